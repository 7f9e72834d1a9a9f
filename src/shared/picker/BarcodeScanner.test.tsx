import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Camera } from 'expo-camera';
import { FakePage } from '../testing/pageHarness';
import { BarcodeScanner } from './BarcodeScanner';

const cameraProps: { onBarcodeScanned?: (r: { data: string }) => void; onMountError?: () => void }[] = [];

jest.mock('expo-camera', () => ({
  CameraView: (props: never) => {
    cameraProps.push(props);
    return null;
  },
  Camera: { requestCameraPermissionsAsync: jest.fn() },
}));

const permission = Camera.requestCameraPermissionsAsync as jest.Mock;

async function mount() {
  const page = new FakePage<string>();
  render(
    <PaperProvider>
      <BarcodeScanner page={page} />
    </PaperProvider>,
  );
  // Lets the settled permission promise reach the component, so callers see the state after the
  // answer.
  await act(async () => {});
  return page;
}

beforeEach(() => {
  // Emptied in place because the mock pushes into this same array.
  cameraProps.length = 0;
  permission.mockReset();
});

test('a granted camera scans, and two quick codes close the page once with the first', async () => {
  permission.mockResolvedValue({ granted: true });
  const page = await mount();
  expect(page.title).toBe('Scan product barcode');
  expect(
    screen.getByText('Point the camera at a product barcode. You can also type the code in product search.'),
  ).toBeTruthy();
  const camera = cameraProps.at(-1)!;
  // All three scans go through one captured callback within a single act: the blank one must not
  // close the page, ' 5012345 ' closes it trimmed, and '999' comes too late to add a second
  // result.
  act(() => {
    camera.onBarcodeScanned!({ data: '  ' });
    camera.onBarcodeScanned!({ data: ' 5012345 ' });
    camera.onBarcodeScanned!({ data: '999' });
  });
  expect(page.closed).toEqual(['5012345']);
});

test.each([
  ['permission is refused', () => permission.mockResolvedValue({ granted: false })],
  ['the permission request fails', () => permission.mockRejectedValue(new Error('no camera'))],
])('the camera area says it is unavailable when %s', async (_name, arrange) => {
  arrange();
  const page = await mount();
  expect(screen.getByText('Camera unavailable. Go back and type the barcode.')).toBeTruthy();
  expect(page.closed).toEqual([]);
});

test('a camera that fails to start shows the unavailable text', async () => {
  permission.mockResolvedValue({ granted: true });
  await mount();
  act(() => cameraProps.at(-1)!.onMountError!());
  expect(screen.getByText('Camera unavailable. Go back and type the barcode.')).toBeTruthy();
});
