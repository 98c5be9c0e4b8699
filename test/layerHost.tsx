// Stand-ins for the layers that open on demand, and a host that opens them.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { makeStore } from '../src/store';
import { makeFakeServices } from './fakeServices';

/** Stands in for a layer: its name and whether it is open, as one line of text. */
export const stub = (name: string) =>
  function Stub({ isOpen }: { isOpen: boolean }) {
    return <Text>{`${name}: ${isOpen ? 'open' : 'closed'}`}</Text>;
  };

export type LayerProps = { isOpen: boolean; onOpen: () => void; onClose: () => void };

// What the real layers need beside, unread by the stand-ins.
const OTHER_PROPS = {
  challengeCategory: 'daily',
  onContribute: () => undefined,
  category: 'daily',
  index: 1,
  item: null,
};

/** A host with a button that toggles the layer; the layer's own close runs the same toggle. */
const Host = ({ Layer }: { Layer: ComponentType<LayerProps> }) => {
  const [open, setOpen] = useState(false);
  const toggle = () => setOpen((was) => !was);
  return (
    <>
      <Pressable role="button" aria-label="Toggle" onPress={toggle} />
      <Layer isOpen={open} onOpen={toggle} onClose={toggle} {...OTHER_PROPS} />
    </>
  );
};

// Not the app's test harness: it loads every screen, the layers' own modules among them.
export const renderHost = (Layer: unknown) =>
  render(
    <Provider store={makeStore(makeFakeServices())}>
      <SafeAreaProvider>
        <Host Layer={Layer as ComponentType<LayerProps>} />
      </SafeAreaProvider>
    </Provider>,
  );

export const toggle = () => fireEvent.press(screen.getByRole('button', { name: 'Toggle' }));

/** Each layer's export, and the text of its stand-in. */
export const LAYERS = [
  ['RankingModal', 'RankingModal'],
  ['MissionHistoryModal', 'History'],
  ['PublishModal', 'Publish'],
  ['RBSTiktokProfile', 'Profile'],
] as const;
