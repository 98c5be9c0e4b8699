/*
 * Opens the full-screen picture from its preview and closes it in two ways, through the close
 * button and through the system's back action. The presence of the close button serves as the sign
 * that the dialog is open.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';

import { ImagePreview } from './ImagePreview';

const opener = () => screen.getByRole('button', { name: 'Show the picture full screen' });
/**
 * A query rather than a get, because the tests also call it while the dialog is closed and expect
 * null.
 */
const closer = () => screen.queryByRole('button', { name: 'Close the picture' });

describe('ImagePreview', () => {
  it('shows the picture full screen at a press and hides it from its close icon', async () => {
    await renderWithProviders(<ImagePreview uri="https://cdn.example/mission.jpg" />);
    expect(closer()).toBeNull();

    await fireEvent.press(opener());
    expect(closer()).toBeOnTheScreen();
    expect(screen.getByTestId('image-modal')).toBeVisible();

    await fireEvent.press(closer()!);
    expect(closer()).toBeNull();
  });

  it("closes with the system's back action too", async () => {
    await renderWithProviders(<ImagePreview uri="https://cdn.example/mission.jpg" />);
    await fireEvent.press(opener());

    await fireEvent(screen.getByTestId('image-modal'), 'requestClose');

    expect(closer()).toBeNull();
  });
});
