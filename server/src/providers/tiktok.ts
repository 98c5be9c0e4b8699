// The server never reaches TikTok here: a directory of accounts stands in for it. The game only
// needs `findAccount`; the development routes also edit the directory.
import { createHash } from 'node:crypto';

import { bindQueries, createQueries } from '../db/queries';
import type { Store } from '../db/kysely';

export type TiktokPost = {
  id: string;
  description: string;
  playCount: number;
  diggCount: number;
  /** Address of the thumbnail; a path ("/pictures/...") is served by this server. */
  cover: string;
  is_valid: boolean;
  /** When it was published, in milliseconds since the epoch. */
  published_at: number;
};

export type TiktokAccount = {
  username: string;
  nickname: string;
  avatar_url: string;
  followers_count: number;
  following_count: number;
  biography: string;
  posts: TiktokPost[];
};

export type PostInput = Partial<TiktokPost>;

export type AccountInput = Partial<Omit<TiktokAccount, 'posts'>> & {
  username: string;
  posts?: PostInput[];
};

export type AccountPatch = Partial<Omit<TiktokAccount, 'username' | 'posts'>> & {
  posts?: PostInput[];
};

export interface TiktokDirectory {
  /** The account, looked up without regard to case; null when there is none. */
  findAccount(username: string): Promise<TiktokAccount | null>;
  /** Whether an avatar or cover address (one of the given spellings) is one it gave out. */
  gavePicture?(addresses: string[]): boolean | Promise<boolean>;
}

export interface EditableTiktokDirectory extends TiktokDirectory {
  listAccounts(): Promise<TiktokAccount[]>;
  /** Adds an account; null when the username is taken. */
  addAccount(input: AccountInput): Promise<TiktokAccount | null>;
  /** Changes an account; null when there is none. Given posts replace the old ones. */
  updateAccount(username: string, patch: AccountPatch): Promise<TiktokAccount | null>;
}

export function isEditable(directory: TiktokDirectory): directory is EditableTiktokDirectory {
  const d = directory as Partial<EditableTiktokDirectory>;
  return (
    typeof d.addAccount === 'function' &&
    typeof d.updateAccount === 'function' &&
    typeof d.listAccounts === 'function'
  );
}

/** A file-name-safe key for generated pictures. */
export function pictureKey(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 6);
  return `${slug || 'x'}-${hash}`;
}

/** TikTok-like numeric video ids, stable for a username and position. */
function postId(username: string, index: number): string {
  const digest = createHash('sha256').update(`${username.toLowerCase()}#${index}`).digest();
  return `7${(digest.readBigUInt64BE(0) % 10n ** 18n).toString().padStart(18, '0')}`;
}

/**
 * A post from what is given: a video already there keeps its publication time, a new one is
 * published now.
 */
function completePost(
  username: string,
  input: PostInput,
  index: number,
  earlier: TiktokPost[] = [],
): TiktokPost {
  const id = input.id ?? postId(username, index);
  return {
    id,
    description: input.description ?? `Video ${index + 1}`,
    playCount: input.playCount ?? 1000 * (index + 1),
    diggCount: input.diggCount ?? 100 * (index + 1),
    cover: input.cover ?? `/pictures/cover/${pictureKey(`${username}-${id}`)}.png`,
    is_valid: input.is_valid ?? true,
    published_at:
      input.published_at ?? earlier.find((post) => post.id === id)?.published_at ?? Date.now(),
  };
}

/** Fills what an input leaves out, so a bare username is enough to make a playable account. */
export function completeAccount(input: AccountInput): TiktokAccount {
  const username = input.username.trim();
  const posts = input.posts ?? [{}, {}, {}];
  return {
    username,
    nickname: input.nickname ?? username,
    avatar_url: input.avatar_url ?? `/pictures/avatar/${pictureKey(username)}.png`,
    followers_count: input.followers_count ?? 0,
    following_count: input.following_count ?? 0,
    biography: input.biography ?? '',
    posts: posts.map((post, index) => completePost(username, post, index)),
  };
}

function applyPatch(account: TiktokAccount, patch: AccountPatch): TiktokAccount {
  const { posts, ...fields } = patch;
  const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  return {
    ...account,
    ...defined,
    posts: posts
      ? posts.map((post, index) => completePost(account.username, post, index, account.posts))
      : account.posts,
  };
}

/** Kept in memory: for tests. */
export class MemoryTiktokDirectory implements EditableTiktokDirectory {
  private accounts = new Map<string, TiktokAccount>();

  constructor(accounts: AccountInput[] = []) {
    for (const account of accounts) {
      const full = completeAccount(account);
      this.accounts.set(full.username.toLowerCase(), full);
    }
  }

  async findAccount(username: string) {
    return structuredClone(this.accounts.get(username.trim().toLowerCase()) ?? null);
  }

  gavePicture(addresses: string[]) {
    return [...this.accounts.values()].some(
      (account) =>
        addresses.includes(account.avatar_url) ||
        account.posts.some((post) => addresses.includes(post.cover)),
    );
  }

  async listAccounts() {
    return structuredClone([...this.accounts.values()]);
  }

  async addAccount(input: AccountInput) {
    const account = completeAccount(input);
    const key = account.username.toLowerCase();
    if (this.accounts.has(key)) return null;
    this.accounts.set(key, account);
    return structuredClone(account);
  }

  async updateAccount(username: string, patch: AccountPatch) {
    const key = username.trim().toLowerCase();
    const account = this.accounts.get(key);
    if (!account) return null;
    const next = applyPatch(account, patch);
    this.accounts.set(key, next);
    return structuredClone(next);
  }
}

type Directory = ReturnType<typeof createQueries>['directory'];

/** Kept in the server's database, so that edits made on a development server last. */
export class DatabaseTiktokDirectory implements EditableTiktokDirectory {
  private readonly q: Directory;

  constructor(private readonly store: Store) {
    this.q = createQueries(store).directory;
  }

  /** Runs the work in one transaction, with the directory's queries bound to it. */
  private transaction<T>(work: (q: Directory) => Promise<T>): Promise<T> {
    return this.store.kysely
      .transaction()
      .execute((trx) => work(bindQueries(trx, this.store.engine).directory));
  }

  private async read(username: string, q = this.q): Promise<TiktokAccount | null> {
    const account = await q.account(username.trim());
    if (!account) return null;
    const posts = (await q.posts(account.username)).map((p) => ({
      id: p.id,
      description: p.description,
      playCount: p.play_count,
      diggCount: p.digg_count,
      cover: p.cover_url,
      is_valid: p.is_valid === 1,
      published_at: p.published_at,
    }));
    return { ...account, posts };
  }

  private async writePosts(q: Directory, account: TiktokAccount) {
    await q.deletePosts(account.username);
    for (const [position, post] of account.posts.entries()) {
      await q.putPost({
        id: post.id,
        username: account.username,
        position,
        play_count: post.playCount,
        digg_count: post.diggCount,
        cover_url: post.cover,
        description: post.description,
        is_valid: post.is_valid ? 1 : 0,
        published_at: post.published_at,
      });
    }
  }

  async findAccount(username: string) {
    return this.read(username);
  }

  gavePicture([path, url]: string[]) {
    return this.q.gavePicture({ path, url });
  }

  async listAccounts() {
    const accounts: TiktokAccount[] = [];
    for (const { username } of await this.q.accounts()) {
      const account = await this.read(username);
      if (account) accounts.push(account);
    }
    return accounts;
  }

  async addAccount(input: AccountInput) {
    const account = completeAccount(input);
    const added = await this.transaction(async (q) => {
      const { posts: _posts, ...record } = account;
      if (!(await q.insertAccount(record))) return false;
      await this.writePosts(q, account);
      return true;
    });
    return added ? this.read(account.username) : null;
  }

  async updateAccount(username: string, patch: AccountPatch) {
    return this.transaction(async (q) => {
      const current = await this.read(username, q);
      if (!current) return null;
      const next = applyPatch(current, patch);
      const { posts: _posts, ...record } = next;
      await q.updateAccount(record);
      if (patch.posts) await this.writePosts(q, next);
      return this.read(username, q);
    });
  }
}
