import type { AuthStackScreenProps } from '../../navigation/types';
import { PlaceholderLayout } from '../PlaceholderLayout';

type ChallengeShowScreenProps = AuthStackScreenProps<'ChallengeShow'>;

// One challenge, read-only; only route.params.challenge.id will be read, to fetch it anew.
export const ChallengeShowScreen = ({ navigation }: ChallengeShowScreenProps) => (
  <PlaceholderLayout onBack={navigation.goBack} />
);
