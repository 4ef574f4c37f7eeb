import { useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

const fill = { flex: 1 } as const;

/**
 * A screen column that ends where the keyboard begins, so what is pinned at its bottom and the
 * field being typed stay above it. The window does not shrink for the keyboard when the app is
 * drawn edge to edge, so the frame gives up the keyboard's height itself; it measures where it
 * stands in the window (under the stack header) to know how much of it the keyboard covers.
 */
export function KeyboardFrame({ children, style }: Props) {
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = () => frame.current?.measureInWindow((_x, y) => setTop(Math.max(0, y)));
  return (
    <View ref={frame} style={style} onLayout={measure}>
      <KeyboardAvoidingView behavior="height" keyboardVerticalOffset={top} style={fill}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}
