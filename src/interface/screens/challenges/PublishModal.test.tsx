/*
 * Drives the publish modal through its player-facing paths: fetching videos at an opening, picking
 * one, confirming, and entering it in a challenge. The modal runs against stubbed routes and a
 * preloaded store, inside a small host that holds the open flag. Alerts are mocked, so a test
 * reads the arguments of the last one and runs a button's handler itself. Outcomes are then
 * checked from several sides at once: requests sent, tracking events, haptics, the alert text and
 * whether the modal is still shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { on, type StubAnswer } from '../../../../test/fakeServices';
import {
  aChallenge,
  aProfile,
  aVideo,
  quietConsole,
  sent,
  settle,
  signedIn,
} from '../../../../test/fixtures';
import { hapticsFelt } from '../../../../test/haptics';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { showAlert, type AlertButton } from '../../../platform/alert';
import type { LanguageCode } from '../../../locales';
import type { TiktokVideo } from '../../../services/records';
import { challengeSlice } from '../../../store/challenge';
import { PublishModal } from './PublishModal';

// Jest lifts this call above the imports, so the modal gets the mock too. No alert is drawn: its
// arguments stay readable in the mock's calls, and a button acts only when a test runs its
// onPress.
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

quietConsole();

/**
 * The ids differ so that a request path or an event tells which challenge was targeted: 1 for
 * daily, 2 for gold.
 */
const daily = aChallenge(1, 'daily');
const gold = aChallenge(2, 'gold');

type Options = {
  posts?: TiktokVideo[];
  category?: 'daily' | 'gold';
  /**
   * Answer to the request for the account's videos; when absent, two videos, v1 and v2, come back.
   */
  fetched?: StubAnswer;
  /**
   * Answer to the entry in a challenge; when absent, the entry succeeds.
   */
  published?: StubAnswer;
  locale?: LanguageCode;
};

/**
 * Draws the modal already open and waits for things to settle, so an opening fetch has been
 * answered before the test body starts. With posts given, the opening sends nothing and the
 * request list starts empty.
 */
const renderModal = async (options: Options = {}) => {
  const onContribute = jest.fn();
  // Placeholders until the host draws; each drawing then puts in its own setter and flag, which
  // lets a test close and reopen the modal from outside.
  const host = { open: (_: boolean) => undefined as void, isOpen: () => false };
  // A host that only inverts its flag, as the original gate did: the modal alone must make
  // sure that a close never reaches it while already closed.
  const Host = () => {
    // Starting open makes the first drawing count as an opening, which is what triggers the fetch.
    const [isOpen, setOpen] = useState(true);
    host.open = setOpen;
    host.isOpen = () => isOpen;
    return (
      <PublishModal
        isOpen={isOpen}
        onOpen={() => setOpen((open) => !open)}
        challengeCategory={options.category ?? 'daily'}
        onContribute={onContribute}
      />
    );
  };
  const rendered = await renderWithProviders(<Host />, {
    preloadedState: {
      ...signedIn(),
      i18n: { locale: options.locale ?? 'en' },
      tiktok: { posts: options.posts ?? [], profile: aProfile(), isLoading: false },
      challenge: { ...challengeSlice.getInitialState(), daily, gold },
    },
    routes: [
      on(
        'POST',
        '/scrap_tiktok_posts',
        options.fetched ?? { body: { itemList: [aVideo('v1'), aVideo('v2')] } },
      ),
      on('POST', /^\/challenges\/\d+\/contributions$/, options.published ?? { body: [] }),
      on('GET', '/challenges', {
        body: {
          daily_challenge: daily,
          gold_challenge: gold,
          unread_notifications_count: 0,
          current_wallet: null,
        },
      }),
    ],
  });
  // Without this wait, the tests on fetched videos would look at the grid before the answer had
  // reached the store.
  await settle();
  return { ...rendered, onContribute, host };
};

const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1)!;
/**
 * Finds the button by its label in the third argument of the last alert, so it suits only alerts
 * raised with buttons. The handler is optional, since some buttons merely dismiss; act covers the
 * state changes it causes.
 */
const pressAlertButton = async (text: string) => {
  const button = (lastAlert()[2] as AlertButton[]).find((candidate) => candidate.text === text)!;
  await act(async () => button.onPress?.());
  await settle();
};
/**
 * Looks for the English list title, so it tells open from closed only in tests that keep the
 * default locale.
 */
const isShown = () => screen.queryByText('Select a video') !== null;
const tile = (name: string) => screen.getByRole('radio', { name });
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
/**
 * Narrows the events to those of this flow, so that exact comparisons do not depend on unrelated
 * tracking.
 */
const publishEvents = (events: { name: string }[]) =>
  events.filter(({ name }) => /publish|select_video|refresh_tiktok/.test(name));

// Clears the recorded calls between tests; otherwise lastAlert and the checks that no alert was
// shown would see those of an earlier test.
beforeEach(() => jest.clearAllMocks());
// Undoes the fake timers of the unanswered-request test even when that test fails halfway.
afterEach(() => jest.useRealTimers());

describe('PublishModal', () => {
  describe('its videos', () => {
    it('fetches them at an opening with none held, once, and shows them in the grid', async () => {
      const { requests, host } = await renderModal();

      expect(sent({ requests })).toEqual(['POST /scrap_tiktok_posts']);
      expect(screen.getByText('@dancer')).toBeOnTheScreen();
      expect(within(tile('Video 1')).getByText('900')).toBeOnTheScreen();
      expect(within(tile('Video 2')).getByText('40')).toBeOnTheScreen();

      // Closing and reopening take separate act calls so that each value is drawn and the opening
      // effect runs again. The second opening finds two videos held and sends nothing, hence still
      // a single request.
      await act(async () => host.open(false));
      await act(async () => host.open(true));
      await settle();
      expect(sent({ requests })).toEqual(['POST /scrap_tiktok_posts']);
      expect(showAlert).not.toHaveBeenCalled();
    });

    it('fetches nothing when the list is already held; a pull fetches it again', async () => {
      const { requests, events } = await renderModal({ posts: [aVideo('v9')] });
      expect(requests).toEqual([]);

      // The pull is made by calling the refresh control's handler directly. It must fetch although
      // v9 is held, because the check for held videos belongs to openings only.
      await act(async () => {
        screen.getByTestId('publish-videos').props.refreshControl.props.onRefresh();
      });
      await settle();

      expect(sent({ requests })).toEqual(['POST /scrap_tiktok_posts']);
      expect(publishEvents(events)).toEqual([{ name: 'refresh_tiktok_videos' }]);
    });

    it('says none was found when the fetch fails, and its OK closes the modal', async () => {
      const { events } = await renderModal({ fetched: { status: 500 } });

      expect(lastAlert()).toEqual([
        'No video found',
        'Post a video on Tiktok in public in order to be able to select it. Or link your Tiktok account again.',
        [expect.objectContaining({ text: 'OK', style: 'cancel' })],
      ]);
      expect(events).toContainEqual({ name: 'publish_modal_open_error' });
      expect(hapticsFelt()).toEqual(['notification error']);
      // The failure alone does not close the modal; the OK button does.
      expect(isShown()).toBe(true);

      await pressAlertButton('OK');
      expect(isShown()).toBe(false);
    });

    // The OK of an alert raised while open, pressed after a manual close, used to reopen it.
    it('stays closed when that OK comes after the modal was closed by hand', async () => {
      await renderModal({ fetched: { status: 500 } });

      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(isShown()).toBe(false);
      // The alert's button still holds the modal's close function. The host simply inverts its
      // flag, so an unguarded second call would turn false back into true and show the modal
      // again.
      await pressAlertButton('OK');

      expect(isShown()).toBe(false);
    });

    it('leaves the grid empty with no alert when the account has no video', async () => {
      // An empty list is a successful answer, which is a different case from a failed fetch: only
      // the latter raises the alert.
      await renderModal({ fetched: { body: { itemList: [] } } });

      expect(screen.queryAllByRole('radio')).toEqual([]);
      expect(showAlert).not.toHaveBeenCalled();
    });
  });

  it('selects one video at a time', async () => {
    const { events, store } = await renderModal({ posts: [aVideo('v1'), aVideo('v2')] });

    await fireEvent.press(tile('Video 1'));
    await fireEvent.press(tile('Video 2'));

    expect(tile('Video 1')).not.toBeChecked();
    expect(tile('Video 2')).toBeChecked();
    // The choice lives in the store as a flag on the video, so choosing v2 must also set v1 back
    // to false.
    expect(store.getState().tiktok.posts.map((post) => post.selected)).toEqual([false, true]);
    expect(publishEvents(events)).toEqual([
      { name: 'select_video', properties: { tiktokVideoId: 'v1' } },
      { name: 'select_video', properties: { tiktokVideoId: 'v2' } },
    ]);
    expect(hapticsFelt()).toEqual(['selection', 'selection']);
  });

  describe('confirming', () => {
    it('asks for a video when none is chosen, and stays open', async () => {
      const { events, requests } = await renderModal({ posts: [aVideo('v1')] });

      await confirm();

      expect(lastAlert()).toEqual([
        'No videos selected',
        'You must select a video to post.',
        [expect.objectContaining({ text: 'OK', style: 'cancel' })],
      ]);
      // The press is tracked before the choice is checked, so with nothing chosen the event goes
      // out with empty properties.
      expect(publishEvents(events)).toEqual([{ name: 'publish_video', properties: {} }]);
      expect(hapticsFelt()).toEqual(['selection', 'notification warning']);
      expect(isShown()).toBe(true);
      expect(requests).toEqual([]);
    });

    // Both rows must be refused: the modal accepts strictly true, so a missing flag counts the
    // same as false.
    it.each([
      ['false', false],
      ['absent', undefined],
    ])('refuses a video whose validity is %s, without a confirmation', async (_, isValid) => {
      // A video without its validity is no record of the contract: the server sending it anyway.
      const video = { ...aVideo('v1', { selected: true }), is_valid: isValid } as TiktokVideo;
      const { events } = await renderModal({ posts: [video] });

      await confirm();

      // Comparing the whole call list proves two things: the refusal is a lone text without
      // buttons, and no confirmation alert came before or after it.
      expect(jest.mocked(showAlert).mock.calls).toEqual([
        [
          'Your video is not valid, it must be public and respect the conditions of the challenge. Add the mandatory hashtags and tags, then try again.',
        ],
      ]);
      expect(publishEvents(events)).toEqual([
        { name: 'publish_video', properties: { tiktokVideoId: 'v1' } },
        { name: 'publish_video_not_valid', properties: { tiktokVideoId: 'v1' } },
      ]);
      expect(hapticsFelt()).toEqual(['selection', 'notification warning']);
      expect(isShown()).toBe(true);
    });

    it('asks for confirmation; cancelling keeps the modal open with its choice', async () => {
      const { events, requests } = await renderModal({
        posts: [aVideo('v1'), aVideo('v2', { selected: true })],
      });

      await confirm();
      expect(lastAlert().slice(0, 2)).toEqual([
        'Are you sure you want to publish this video?',
        'By publishing this video, you accept the terms of use of the application and you agree to respect the rules of the game.',
      ]);
      // The order matters as well as the labels: the test of repeated presses below takes the
      // Publish button by its position, index 1.
      expect((lastAlert()[2] as AlertButton[]).map(({ text, style }) => [text, style])).toEqual([
        ['Cancel', 'cancel'],
        ['Publish', 'default'],
      ]);
      await pressAlertButton('Cancel');

      const ids = { tiktokVideoId: 'v2', challengeId: 1 };
      expect(publishEvents(events)).toEqual([
        { name: 'publish_video', properties: { tiktokVideoId: 'v2' } },
        { name: 'publish_video_alert', properties: ids },
        { name: 'publish_video_alert_cancel', properties: ids },
      ]);
      expect(isShown()).toBe(true);
      expect(tile('Video 2')).toBeChecked();
      // The videos were held from the start, so even the opening sent nothing; an empty list shows
      // that cancelling sent no entry either.
      expect(requests).toEqual([]);
    });
  });

  describe('publishing', () => {
    it.each([
      ['daily', 1],
      ['gold', 2],
    ] as const)('enters the video in the %s challenge', async (category, challengeId) => {
      const { requests } = await renderModal({
        category,
        posts: [aVideo('v1', { selected: true })],
      });

      await confirm();
      await pressAlertButton('Publish');

      // With a video already held there is no opening fetch, so the first POST found is the entry
      // itself.
      const post = requests.find(({ method }) => method === 'POST')!;
      expect(sent({ requests: [post] })).toEqual([`POST /challenges/${challengeId}/contributions`]);
      expect(post.body).toEqual({
        contribution: {
          video_url: 'https://www.tiktok.com/@dancer/video/v1',
          views_count: 900,
          likes_count: 40,
          video_id: 'v1',
        },
      });
    });

    it('shows the success banner, closes, and reloads the challenges', async () => {
      const { events, requests, onContribute, store } = await renderModal({
        posts: [aVideo('v1', { selected: true })],
      });

      await confirm();
      await pressAlertButton('Publish');

      const ids = { tiktokVideoId: 'v1', challengeId: 1 };
      // The first two events, publish_video and publish_video_alert, belong to the steps before
      // the confirmation and are cut off here.
      expect(publishEvents(events).slice(2)).toEqual([
        { name: 'publish_video_alert_confirm', properties: ids },
        { name: 'publish_video_alert_confirm_success', properties: ids },
      ]);
      expect(
        screen.getByText(
          'Your challenge is published and being reviewed by our team. Thank you for your patience !',
        ),
      ).toBeOnTheScreen();
      expect(hapticsFelt()).toEqual(['selection', 'notification success']);
      expect(isShown()).toBe(false);
      expect(onContribute).toHaveBeenCalledTimes(1);
      // The host's onContribute is a bare mock, so this reload comes from what the modal
      // dispatches and not from the host.
      expect(sent({ requests })).toContain('GET /challenges');
      // The entered video stays chosen for the next opening.
      expect(store.getState().tiktok.posts[0].selected).toBe(true);
    });

    // A refusal ends like a success as far as the modal goes: it closes, runs onContribute once
    // and the challenges are reloaded. Only the message, the last event and the haptics differ.
    it('says "An error occurred" when the server refuses, closes, and reloads', async () => {
      const { events, requests, onContribute } = await renderModal({
        posts: [aVideo('v1', { selected: true })],
        published: { status: 409 },
      });

      await confirm();
      await pressAlertButton('Publish');

      expect(lastAlert()).toEqual(['An error occurred']);
      expect(publishEvents(events).at(-1)).toEqual({
        name: 'publish_video_alert_confirm_error',
        properties: { tiktokVideoId: 'v1', challengeId: 1 },
      });
      expect(hapticsFelt()).toEqual(['selection', 'notification error']);
      expect(isShown()).toBe(false);
      expect(onContribute).toHaveBeenCalledTimes(1);
      expect(sent({ requests })).toContain('GET /challenges');
    });

    it.each([
      ['fr', 'Valider', 'Publier', 'Une erreur est survenue'],
      ['es', 'Confirmar', 'Publicar', 'Se ha producido un error'],
    ] as const)("says it in the player's language (%s)", async (locale, ok, publish, title) => {
      await renderModal({
        posts: [aVideo('v1', { selected: true })],
        published: { status: 500 },
        locale,
      });

      // The confirm helper looks for the English label, so the button is found here by its
      // translated name.
      await fireEvent.press(screen.getByRole('button', { name: ok }));
      await pressAlertButton(publish);

      expect(lastAlert()).toEqual([title]);
    });

    it('ignores presses while the entry is on its way, and shows the spinner', async () => {
      // The unanswered request ends at the client's timeout, moved on by hand below.
      jest.useFakeTimers();
      const { events, requests } = await renderModal({
        posts: [aVideo('v1', { selected: true })],
        published: { hang: true },
      });

      await confirm();
      // The alert button starts the publication without waiting for it, so this returns while the
      // request is still unanswered.
      await pressAlertButton('Publish');
      const button = screen.getByRole('button', { name: 'Confirm' });
      expect(button).toBeBusy();
      expect(button).toBeDisabled();

      await fireEvent.press(button);
      // Runs the first alert's Publish handler a second time. This goes past the disabled button,
      // so it is the modal's own in-progress check that must stop a second POST.
      await act(async () => (lastAlert()[2] as AlertButton[])[1].onPress?.());

      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(events.filter(({ name }) => name === 'publish_video')).toHaveLength(1);
      expect(requests.filter(({ method }) => method === 'POST')).toHaveLength(1);
      expect(isShown()).toBe(true);

      // Once the pending request has timed out, the attempt ends as a failed one: a second alert
      // appears and the modal closes.
      await act(async () => jest.advanceTimersByTime(30_000));
      await settle();
      expect(jest.mocked(showAlert).mock.calls.map(([title]) => title)).toEqual([
        'Are you sure you want to publish this video?',
        'An error occurred',
      ]);
      expect(isShown()).toBe(false);
    });
  });
});
