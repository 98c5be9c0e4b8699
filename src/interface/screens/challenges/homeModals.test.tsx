/*
 * Checks that on phones a layer's module is evaluated at its first opening and not at launch. The
 * mocked modules write their names into one shared list as they are evaluated, and the test reads
 * that list before and after toggling the host. The list is not emptied between cases, so a case
 * may look only for its own name.
 */
import { act, screen } from '@testing-library/react-native';

import { LAYERS, renderHost, toggle } from '../../../../test/layerHost';
import * as homeModals from './homeModals';

// Each module notes when it is evaluated, and stands in for its layer with one line of text.
const evaluated: string[] = [];
// Jest runs this factory when the module is first required, so the push marks that moment. The
// name pushed must match the LAYERS key the test looks up.
jest.mock('../../components/common/RankingModal/RankingModal', () => {
  evaluated.push('RankingModal');
  return {
    RankingModal: jest
      .requireActual<typeof import('../../../../test/layerHost')>('../../../../test/layerHost')
      .stub('RankingModal'),
  };
});
jest.mock('./MissionHistoryModal', () => {
  evaluated.push('MissionHistoryModal');
  return {
    MissionHistoryModal: jest
      .requireActual<typeof import('../../../../test/layerHost')>('../../../../test/layerHost')
      .stub('History'),
  };
});
jest.mock('./PublishModal', () => {
  evaluated.push('PublishModal');
  return {
    PublishModal: jest
      .requireActual<typeof import('../../../../test/layerHost')>('../../../../test/layerHost')
      .stub('Publish'),
  };
});
jest.mock('../../components/common/RBSTiktokProfile/RBSTiktokProfile', () => {
  evaluated.push('RBSTiktokProfile');
  return {
    RBSTiktokProfile: jest
      .requireActual<typeof import('../../../../test/layerHost')>('../../../../test/layerHost')
      .stub('Profile'),
  };
});

describe('the home tab layers on phones', () => {
  it.each(LAYERS)(
    '%s: its module is required at the first opening, not before',
    async (name, text) => {
      await renderHost(homeModals[name]);
      // Lets pending effects and promises finish, so that a module loaded too early is already in
      // the list when it is checked.
      await act(async () => undefined);
      expect(evaluated).not.toContain(name);
      expect(screen.queryByText(`${text}: open`)).toBeNull();

      await toggle();

      expect(await screen.findByText(`${text}: open`)).toBeOnTheScreen();
      expect(evaluated).toContain(name);
    },
  );
});
