// A page has no settings to open, but the browser asks for it: its own notification question.
// That question comes once; after an answer (either) the browser gives the same answer without
// asking, so there is nothing left to offer.

type BrowserNotification = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(callback?: (answer: string) => void): Promise<string> | undefined;
};

const browserNotification = (): BrowserNotification | null => {
  const found = (globalThis as { Notification?: BrowserNotification }).Notification;
  return typeof found?.requestPermission === 'function' ? found : null;
};

export const canAskNotifications = (): boolean => browserNotification()?.permission === 'default';

export const askNotifications = async (): Promise<void> => {
  const notification = browserNotification();
  if (!notification) return;
  try {
    // Older Safari answers through the callback only, newer browsers through the promise.
    await new Promise<void>((resolve) => {
      const answer = notification.requestPermission(() => resolve());
      if (answer)
        answer.then(
          () => resolve(),
          () => resolve(),
        );
    });
  } catch (error) {
    console.warn(
      'The browser did not ask for notifications',
      error instanceof Error ? error.message : '',
    );
  }
};
