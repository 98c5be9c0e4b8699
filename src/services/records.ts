// The server's records and answers, as the app reads them: the types of the contract's schemas
// (./contract), under the names the app uses. Types only: no schema reaches the app's bundle.
import type { Challenge, Contribution as Entry, TiktokVideo as Video } from './contract';

export type {
  BanAnswer,
  Challenge,
  ChallengeAnswer,
  ChallengeCategory,
  ChallengeRanking,
  ChallengesAnswer,
  ContributionBody,
  ContributionRankingEntry,
  ContributionStatusValue,
  CreateUserAnswer,
  CurrentContribution,
  GetUserAnswer,
  HistoryAnswer,
  LoginUserAnswer,
  Notification,
  NotificationsAnswer,
  Order,
  OrderAnswer,
  Pagination,
  PostsAnswer,
  Product,
  PublicUser,
  ScrapTiktokProfileAnswer,
  ShopsAnswer,
  TiktokProfile,
  UpdateContributionBody,
  User,
  UserEmailBody,
  UserRole,
  VerifyBiographyAnswer,
  Vote,
  VoteBody,
  VoteDirectionValue,
  Wallet,
  WalletRanking,
  WalletRankingEntry,
} from './contract';

/** An entry; its challenge comes with it in its author's lists. */
export type Contribution = Entry & { challenge?: Challenge };

export type TiktokVideo = Video & {
  /** Set by the app on the one video the user picked; never sent by the server. */
  selected?: boolean;
};
