/*
 * Draws the problem-report form in a modal bottom sheet and, once the report is sent, a thank-you
 * in its place. The fields, limits, errors and sending live in useReportForm; the component passes
 * it the session, the current path and the visibility, and draws what it returns. Edits go back
 * through the form's setters, and the footer calls submit with true to send without the screenshot
 * or false for a normal send. Each way of closing the sheet goes through form.close, not through
 * onClose directly.
 */
import { usePathname } from 'expo-router';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSession } from '@/core/session/AuthProvider';
import {
  BottomSheet,
  Button,
  colors,
  Icon,
  MIN_TAP,
  radii,
  sheetFooter,
  tabular,
  Text,
  ui,
} from '@/core/theme';
import { galleryAvailable } from './gallery';
import { factsLine, MAX_CONTACT_CHARS, sizeLabel } from './reportRules';
import { useReportForm } from './useReportForm';

/**
 * The provider keeps the sheet mounted after its first opening, so visible turning false hides the
 * form without discarding its state. onClose is only handed to the form hook, which sits between
 * the sheet's own close controls and the provider.
 */
type Props = { visible: boolean; onClose: () => void };

/** The problem-report form, sliding up over any screen. */
export function ProblemReportSheet({ visible, onClose }: Props) {
  // Decides whether the contact field is drawn: a signed-in customer is not asked for one. The
  // user is also null until the stored session is read, and the field shows during that time too.
  const { user } = useSession();
  // The sheet is a modal and not a route, so this stays the path of the screen underneath it.
  const pathname = usePathname();
  // All of the form's state is held here; the component has none of its own. The hook learns only
  // whether someone is signed in, not who.
  const form = useReportForm({ visible, onClose, pathname, signedIn: !!user });
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Leaves a strip of the screen visible above the sheet. At a height of 800 the limits are 736
  // and 776, so 92% wins; below 300 the fixed 24 is the stricter one: at 250 they are 230 and 226,
  // giving 226.
  const maxHeight = Math.min(height * 0.92, height - 24);
  // Without a gallery the attach button gives way to a note that the report can go without a
  // screenshot, and the hint about picking one is left out. A screenshot already picked is drawn
  // before this is looked at.
  const hasGallery = galleryAvailable();
  const { limits, screenshot, busy } = form;

  // form.done switches both the scrolled content and the footer, so the two always change
  // together. The error box stands outside that switch, at the end of the scrolled part. The
  // footer is outside the ScrollView and stays in reach however long the form gets; its bottom
  // padding adds the safe-area inset, so an inset of 34 gives 46. With taps "handled", a chip or
  // button in the scrolled part reacts to the first tap even while the keyboard is open.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={form.close}
      aria-label="Сообщить о проблеме"
    >
      <BottomSheet
        onClose={form.close}
        backdropLabel="Закрыть"
        grabberLabel="Закрыть форму"
        maxHeight={maxHeight}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {form.done ? (
            <View style={styles.thanks}>
              <View style={styles.check}>
                <Icon name="checkmark" size={32} color={colors.success} />
              </View>
              <Text style={ui.h2}>Спасибо, получили</Text>
              <Text style={[ui.bodySoft, styles.center]}>
                Обращение ушло владельцу. Если оставили способ связи — ответим по нему.
              </Text>
            </View>
          ) : (
            <>
              <Text style={ui.h2}>Сообщить о проблеме</Text>
              <Text style={ui.bodySoft}>
                Напишите, что случилось. Входить в аккаунт для этого не нужно.
              </Text>

              <Text style={[ui.label, styles.gapTop]}>Что случилось</Text>
              <View style={styles.chips} accessibilityRole="radiogroup">
                {form.kinds.map((k) => {
                  // Pressing the chip that is already on sets the same kind again, so a choice can
                  // be changed but not cleared.
                  const on = k.id === form.kind;
                  return (
                    <Pressable
                      key={k.id}
                      onPress={() => form.setKind(k.id)}
                      accessibilityRole="radio"
                      aria-checked={on}
                      accessibilityLabel={k.label}
                      style={[ui.chip, on && ui.chipOn]}
                    >
                      <Text style={ui.chipText}>{k.label}</Text>
                    </Pressable>
                  );
                })}
              </View>

              <Text style={[ui.label, styles.gapTop]}>Опишите проблему</Text>
              <TextInput
                value={form.description}
                onChangeText={form.setDescription}
                multiline
                maxLength={limits.maxBodyChars}
                placeholder="Например: нажимаю «Войти», приходит код, но приложение пишет «неверный код»"
                placeholderTextColor={colors.faint}
                accessibilityLabel="Описание проблемы"
                style={[ui.input, styles.multiline]}
                textAlignVertical="top"
              />

              {user ? null : (
                <>
                  <Text style={[ui.label, styles.gapTop]}>Как с вами связаться — по желанию</Text>
                  <TextInput
                    value={form.contact}
                    onChangeText={form.setContact}
                    maxLength={MAX_CONTACT_CHARS}
                    autoCapitalize="none"
                    autoCorrect={false}
                    placeholder="Телефон, Telegram или почта"
                    placeholderTextColor={colors.faint}
                    accessibilityLabel="Способ связи, необязательно"
                    style={ui.input}
                  />
                </>
              )}

              <Text style={[ui.label, styles.gapTop]}>Скриншот — по желанию</Text>
              {screenshot ? (
                <View style={[ui.row, styles.shotRow]}>
                  <Image source={{ uri: screenshot.uri }} style={styles.preview} />
                  <View style={styles.shotText}>
                    <Text numberOfLines={1}>{screenshot.name}</Text>
                    {screenshot.bytes ? (
                      <Text style={[styles.small, tabular]}>{sizeLabel(screenshot.bytes)}</Text>
                    ) : null}
                  </View>
                  <Pressable
                    onPress={form.removeScreenshot}
                    accessibilityRole="button"
                    accessibilityLabel="Убрать скриншот"
                    style={styles.remove}
                  >
                    <Icon name="close" size={20} color={colors.soft} />
                  </Pressable>
                </View>
              ) : hasGallery ? (
                <Pressable
                  onPress={() => void form.attach()}
                  disabled={form.shrinking}
                  accessibilityRole="button"
                  accessibilityLabel="Приложить скриншот из галереи"
                  accessibilityState={{ disabled: form.shrinking, busy: form.shrinking }}
                  style={[ui.btnInline, ui.btnMuted]}
                >
                  {form.shrinking ? (
                    <ActivityIndicator size="small" color={colors.fg} />
                  ) : (
                    <Icon name="image-outline" size={18} color={colors.fg} />
                  )}
                  <Text style={ui.btnTextDark}>
                    {form.shrinking ? 'Ужимаем скриншот…' : 'Приложить скриншот'}
                  </Text>
                </Pressable>
              ) : (
                <Text style={styles.small}>
                  В этой сборке приложения галерея недоступна — отправьте описание без скриншота.
                </Text>
              )}
              {hasGallery && !screenshot ? (
                <Text style={styles.small}>
                  {`Скриншот делается кнопками телефона, а здесь его нужно выбрать из галереи. ${limits.hint}`}
                </Text>
              ) : null}

              <Text style={[styles.small, styles.gapTop]}>
                {factsLine(form.screen, form.facts.appVersion, form.facts.platform)}
              </Text>
            </>
          )}
          {form.error ? (
            <View style={styles.errorBox} accessibilityRole="alert">
              <Text style={ui.error}>{form.error}</Text>
            </View>
          ) : null}
        </ScrollView>

        <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
          {form.done ? (
            <Button label="Закрыть" onPress={form.close} />
          ) : (
            <>
              {form.offerWithoutShot ? (
                <Button
                  label="Отправить без скриншота"
                  kind="muted"
                  onPress={() => void form.submit(true)}
                  disabled={busy}
                />
              ) : null}
              <SendButton
                label={screenshot ? 'Отправить скриншот и текст' : 'Отправить'}
                busy={busy}
                tooShort={form.tooShort}
                shrinking={form.shrinking}
                onPress={() => void form.submit(false)}
              />
              <Button label="Отмена" kind="muted" onPress={form.close} disabled={busy} />
            </>
          )}
        </View>
      </BottomSheet>
    </Modal>
  );
}

/**
 * Sends the report, and shows a spinner in place of its text while busy. The accessibility label
 * is set separately, so the button keeps its name for a screen reader when the text is gone.
 */
function SendButton(props: {
  label: string;
  busy: boolean;
  /**
   * Judged by the form. The hint's "5 символов" is plain text here, so a change to the form's
   * minimum has to be made in the hint as well.
   */
  tooShort: boolean;
  /** The picked screenshot is still being shrunk: a send now would go without it. */
  shrinking: boolean;
  onPress: () => void;
}) {
  // Any one of the three blocks the press, but they look different: only busy brings the spinner
  // here, while shrinking shows its own on the attach button.
  const disabled = props.busy || props.tooShort || props.shrinking;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.tooShort ? 'Опишите проблему — минимум 5 символов' : undefined}
      aria-disabled={disabled}
      aria-busy={props.busy}
      style={[ui.btn, ui.btnPrimary, disabled && ui.disabled]}
    >
      {props.busy ? (
        <ActivityIndicator color={colors.onPrimary} />
      ) : (
        <Text style={ui.btnText}>{props.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * shotText takes the width left between the preview and the remove button, so a long file name is
 * cut to its one line instead of pushing the button out. The remove button is at least MIN_TAP
 * each way around a 20-point icon. In footer the spread comes first, so the horizontal padding of
 * 20 wins over any that sheetFooter sets.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 12, gap: 8 },
  thanks: { alignItems: 'center', gap: 10, paddingVertical: 24 },
  check: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.successTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  gapTop: { marginTop: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  multiline: { minHeight: 110, paddingTop: 12 },
  shotRow: { gap: 10 },
  preview: { width: 52, height: 52, borderRadius: radii.sm, backgroundColor: colors.muted },
  shotText: { flex: 1 },
  remove: { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  small: { fontSize: 13, color: colors.soft, lineHeight: 18 },
  errorBox: {
    backgroundColor: colors.dangerTint,
    borderRadius: radii.md,
    padding: 12,
    marginTop: 8,
  },
  footer: { ...sheetFooter, paddingHorizontal: 20 },
});
