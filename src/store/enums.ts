// Fixed texts that go to and come from the server; their types are the unions of
// services/records (UserRole, ContributionStatusValue, VoteDirectionValue).

export const UserRoles = {
  ADMIN: 'admin',
  MODERATOR: 'moderator',
  USER: 'user',
} as const;

export const ContributionStatus = {
  PENDING: 'pending',
  APPROVED: 'approved',
  REFUSED: 'refused',
} as const;

export const voteDirection = {
  UP: 'up',
  DOWN: 'down',
} as const;
