// The home tab's three modals and its profile sheet, each mounted at its first opening and kept
// from then on, so that a launch evaluates none of them, nor the lists, sheets and gesture
// libraries they bring. On phones each module is in the bundle and is required at that first
// opening; the web twin fetches it.
import { useState, type ComponentProps, type ComponentType } from 'react';

import type { RankingModal as RankingModalShape } from '../../components/common/RankingModal/RankingModal';
import type { RBSTiktokProfile as RBSTiktokProfileShape } from '../../components/common/RBSTiktokProfile/RBSTiktokProfile';
import type { MissionHistoryModal as MissionHistoryModalShape } from './MissionHistoryModal';
import type { PublishModal as PublishModalShape } from './PublishModal';

type Openable = { isOpen: boolean };

export function onFirstOpen<Props extends Openable>(
  load: () => ComponentType<Props>,
): ComponentType<Props> {
  let Loaded: ComponentType<Props> | null = null;
  const FirstOpened = (props: Props) => {
    const [opened, setOpened] = useState(props.isOpen);
    if (props.isOpen && !opened) setOpened(true);
    if (!opened) return null;
    Loaded ??= load();
    return <Loaded {...props} />;
  };
  return FirstOpened;
}

/* eslint-disable @typescript-eslint/no-require-imports -- required when first opened */
export const RankingModal = onFirstOpen<ComponentProps<typeof RankingModalShape>>(
  () => require('../../components/common/RankingModal/RankingModal').RankingModal,
);
export const MissionHistoryModal = onFirstOpen<ComponentProps<typeof MissionHistoryModalShape>>(
  () => require('./MissionHistoryModal').MissionHistoryModal,
);
export const PublishModal = onFirstOpen<ComponentProps<typeof PublishModalShape>>(
  () => require('./PublishModal').PublishModal,
);
export const RBSTiktokProfile = onFirstOpen<ComponentProps<typeof RBSTiktokProfileShape>>(
  () => require('../../components/common/RBSTiktokProfile/RBSTiktokProfile').RBSTiktokProfile,
);
/* eslint-enable @typescript-eslint/no-require-imports */
