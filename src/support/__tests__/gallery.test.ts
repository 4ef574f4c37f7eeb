/*
 * Checks how the gallery module opens the picker, turns the first asset into a screenshot record
 * and behaves when the picker cannot be loaded. The picker is mocked throughout; the last case
 * replaces it with one that throws and loads the gallery module again.
 */
import { galleryAvailable, pickScreenshot } from '../gallery';

const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (...a: unknown[]) => mockLaunch(...a),
}));

describe('pickScreenshot', () => {
  it('opens the gallery for images at quality 0.6', async () => {
    mockLaunch.mockResolvedValue({ canceled: true, assets: null });
    expect(galleryAvailable()).toBe(true);
    await expect(pickScreenshot()).resolves.toBeNull();
    expect(mockLaunch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.6 });
  });

  it.each([
    [
      { uri: 'a', mimeType: 'image/webp' },
      { uri: 'a', name: 'screenshot.webp', type: 'image/webp', bytes: 0 },
    ],
    [{ uri: 'b' }, { uri: 'b', name: 'screenshot.jpg', type: 'image/jpeg', bytes: 0 }],
    [
      { uri: 'c', mimeType: 'image/png', fileName: 'shot.png', fileSize: 1234 },
      { uri: 'c', name: 'shot.png', type: 'image/png', bytes: 1234 },
    ],
  ])('names and types the first image: %j', async (asset, expected) => {
    // The second asset is there to show that later ones are ignored. In the rows, a missing size
    // becomes 0 bytes and a missing type becomes JPEG.
    mockLaunch.mockResolvedValue({ canceled: false, assets: [asset, { uri: 'second' }] });
    await expect(pickScreenshot()).resolves.toEqual(expected);
  });

  it('gives nothing when no image came back, and passes a picker failure on', async () => {
    mockLaunch.mockResolvedValueOnce({ canceled: false, assets: [] });
    await expect(pickScreenshot()).resolves.toBeNull();
    mockLaunch.mockRejectedValueOnce(new Error('Нет доступа к фото'));
    await expect(pickScreenshot()).rejects.toThrow('Нет доступа к фото');
  });
});

describe('a build without the picker', () => {
  it('says the gallery is missing and picks nothing', async () => {
    jest.resetModules();
    // doMock is not lifted to the top, so it applies from here on. After resetModules, the
    // requireActual below evaluates the gallery module again, this time against the throwing
    // picker.
    jest.doMock('expo-image-picker', () => {
      throw new Error('Cannot find native module');
    });
    const gallery = jest.requireActual<typeof import('../gallery')>('../gallery');
    expect(gallery.galleryAvailable()).toBe(false);
    await expect(gallery.pickScreenshot()).resolves.toBeNull();
  });
});
