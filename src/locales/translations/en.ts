// English is also the fallback language: a key missing from French or Spanish is read here.
export const en = {
  WelcomeScreen: {
    t1: 'Do',
    t2: 'challenges',
    t3: 'Won',
    t4: 'money',
    unreachable: 'The server cannot be reached. Trying again…',
    unavailable: 'The server is not answering properly. Trying again…',
  },
  moneyCode: '$',
  Challenges: {
    ChallengesScreen: {
      Alert: {
        noProfile: {
          title: 'You must link your TikTok account to participate in the challenges',
          message: 'Do you want to do it now?',
          cancel: 'Cancel',
          confirm: 'Link my account',
        },
        banned: {
          title: 'Your account has been banned',
          message: 'You can no longer participate in challenges until',
          ok: 'OK',
        },
        noTime: {
          message:
            'You can no longer participate in challenges today, time is up. Come back tomorrow !',
        },
      },
    },
    ChallengeItem: {
      noChallenge: 'No mission available at the moment, come back later! 👋',
      activeNotif: 'Activate notifications',
    },
    HistoryModal: {
      title: 'History',
      close: 'Close',
      types: {
        daily: 'Daily missions',
        gold: 'Golden mission',
      },
    },
    ChallengeCard: {
      Alert: {
        delete: {
          title: 'Delete video',
          message: 'Are you sure you want to delete this video?',
          cancel: 'Cancel',
          confirm: 'Delete',
          success: 'Your video has been successfully deleted',
          error: 'Your video was not deleted. Please try again later.',
        },
      },
      deleteVideo: 'Delete video',
    },
    ChallengeContent: {
      Alert: {
        published: {
          title:
            'Your challenge is published and being reviewed by our team. Thank you for your patience !',
        },
        noVideoSelected: {
          title: 'No videos selected',
          message: 'You must select a video to post.',
          ok: 'OK',
        },
        confirmPublished: {
          title: 'Are you sure you want to publish this video?',
          message:
            'By publishing this video, you accept the terms of use of the application and you agree to respect the rules of the game.',
          cancel: 'Cancel',
          confirm: 'Publish',
        },
        publishFailed: {
          title: 'An error occurred',
        },
        notValidVideo: {
          message:
            'Your video is not valid, it must be public and respect the conditions of the challenge. Add the mandatory hashtags and tags, then try again.',
        },
        error: {
          title: 'Error',
          message: 'An error occurred while publishing your video. Please try again.',
        },
      },
      Button: {
        dailyPage: 'Daily mission',
        goldPage: 'Golden mission',
        showRanking: 'See the ranking',
        showImage: 'Show the picture full screen',
        closeImage: 'Close the picture',
        publish: 'Publish',
        published: 'Posted',
        confirm: 'Confirm',
      },
      Text: {
        noRanking: 'No attendees',
        ranking: 'Ranking',
        Publish: 'Publish',
        SelectVideo: 'Select a video',
        warning:
          '⚠️ A published video that does not respect the challenge may result in your account being banned. ⚠️',
        rules: 'Rules',
      },
    },
    PublishModal: {
      Alert: {
        error: {
          title: 'No video found',
          message:
            'Post a video on Tiktok in public in order to be able to select it. Or link your Tiktok account again.',
        },
        noVideoSelected: {
          title: 'No videos selected',
          message: 'You must select a video to post.',
          ok: 'OK',
        },
        confirmPublished: {
          title: 'Are you sure you want to publish this video?',
          message:
            'By publishing this video, you accept the terms of use of the application and you agree to respect the rules of the game.',
          cancel: 'Cancel',
          confirm: 'Publish',
        },
      },
      Text: {
        publish: 'Publish',
        selectVideo: 'Select a video',
        warning:
          '⚠️ A published video that does not respect the challenge may result in your account being banned. ⚠️',
        rules: 'Rules',
      },
      Button: {
        confirm: 'Confirm',
        close: 'Close',
        video: 'Video',
      },
    },
    RankingModal: {
      title: 'Ranking',
      types: {
        daily: 'Daily',
        total: 'Total',
        monthly: 'Monthly',
      },
      close: 'Close',
    },
    RankingItem: {
      Alert: {
        remove: {
          title: 'Are you sure you want to refuse this contribution?',
          message: 'By refusing this contribution, you will remove the video from the ranking.',
          cancel: 'Cancel',
          confirm: 'Refuse',
          success: 'The contribution has been successfully refused',
        },
        banUser: {
          title: 'Ban user',
          message: 'Are you sure you want to ban this user?',
          cancel: 'Cancel',
          confirm: 'Ban',
          ban3days: 'Ban user 3 days',
          ban10years: 'Ban user 10 years',
          success: 'The user has been successfully banned',
        },
        signal: {
          title: 'Report this video',
          message: 'Do you want to report this video? Our team will review it.',
          cancel: 'Cancel',
          confirm: 'Report',
          thanks: 'Thank you!',
          thanksMessage: 'Your report has been sent to our team.',
          ok: 'OK',
        },
      },
      Button: {
        seeOnTiktok: 'View on Tiktok',
        openProfile: 'See the profile of',
        upvote: 'Vote up',
        downvote: 'Vote down',
        signal: 'Report',
      },
      banner: {
        followers: 'Subscribers',
        following: 'Subscriptions',
      },
    },
  },
  Shop: {
    ShopIndexScreen: {
      title: 'Shop',
    },
    ProductCard: {
      learnMore: 'Learn more',
    },
    OrderModal: {
      title: 'Order',
      confirm: 'Are you sure you want to order this product?',
      cancel: 'Cancel',
      confirmOrder: 'Order',
      success: {
        title: 'Order received',
        message:
          'Your order has been taken into account. You will receive a message from our team by email to confirm your order.',
      },
      noFunds: {
        title: 'Not enough zelmos',
        message: 'You do not have enough zelmos to order this product.',
      },
      failure: {
        message: 'Your order was not placed. Please try again later.',
      },
      close: 'Close',
    },
  },
  Notification: {
    NotificationsIndexScreen: {
      title: 'Notifications',
      notRead: 'Unread',
      archive: 'Archive',
    },
    NotificationItem: {
      open: 'Open the challenge',
    },
    Alert: {
      permission: {
        refused: {
          title: "Don't forget to enable notifications!",
          message: 'To be aware of the latest news, you must accept notifications!',
          confirm: 'Enable notifications',
          cancel: 'Later',
        },
      },
    },
  },
  Users: {
    UserShowScreen: {
      notifications: 'Notifications',
      settings: 'Settings',
      history: 'Mission history',
      noContributions: 'You have not yet participated in a mission.',
      loadError: "This player's page could not be loaded.",
    },
    WalletProfileItem: {
      cagnotte: 'Jackpot',
    },
    StatusBadge: {
      accepted: 'Accepted',
      refused: 'Refused',
      pending: 'Pending',
    },
    ProfileItem: {
      tiktokNotLink: 'Your Tiktok Profile is not linked',
      linkMyTiktok: 'Link my Tiktok',
      banner: {
        followers: 'Subscribers',
        following: 'Subscriptions',
      },
    },
  },
  Settings: {
    SettingsModal: {
      title: 'Settings',
      rulesTitle: 'Rules of the game',
      changeAccount: 'Change my Tiktok account',
      deleteAccount: 'Delete my account',
      close: 'Close',
      Alert: {
        deleteAccount: {
          title: 'Delete my account',
          message: 'Are you sure you want to delete your account ? All your data will be deleted.',
          cancel: 'Cancel',
          confirm: 'Delete',
          success: 'Your account has been successfully deleted',
          error: 'Your account was not deleted. Please try again later.',
        },
      },
      rules: {
        title: 'Rules of the game',
        r1: {
          title: 'Delay',
          content:
            'Each mission, except the golden mission, must be completed within 18 hours, between 6 a.m. and midnight. Once that time has passed, you can no longer take part in it, so keep an eye on the countdown.',
        },
        r2: {
          title: 'Publication',
          content:
            'Once you have completed the mission, post your video publicly on TikTok, then link it to the mission in the application by selecting it from your videos. A private video cannot be taken into account.',
        },
        r3: {
          title: 'Prime',
          content:
            'The video in first place of the ranking wins the prize announced for the mission. Share your video to climb the ranking!',
        },
        r4: {
          title: 'Golden mission',
          content:
            'The golden mission lasts one week. You have the whole week to complete it and publish your video.',
        },
        r5: {
          title: 'Zelmos',
          content:
            'Zelmos are the currency of the application. You earn them by winning missions and you can spend them in the shop. 100 Zelmos are worth 0.50 €.',
        },
        r6: {
          title: 'Wallet & Earnings',
          content:
            'All your earnings go to your wallet, which you can reach at any time from the top left of the screen. That is where you follow your balance.',
        },
        r7: {
          title: 'Mission validation',
          content:
            'When a mission ends, our operators check the contributions and validate the mission within 24 hours. Your earnings are paid into your wallet as soon as the mission is validated.',
        },
        r8: {
          title: 'Prohibition of buying views',
          content:
            'Buying views is strictly forbidden. Our algorithm detects purchased views, and any cheating is punished by a 10-year ban. If you suspect someone of buying views for you, you must report it to us; otherwise you will be held responsible and banned for 10 years at once.',
        },
        r9: {
          title: 'Right to the image',
          content:
            'By taking part in the missions, you allow the application to use your videos to promote itself.',
        },
      },
    },
  },
  SignUp: {
    Step1Screen: {
      sendCode: 'Send the code',
      title: 'Link my Tiktok account',
      description: 'Confirm your email in order to link your Tiktok',
      placeholder: 'Email address',
    },
    Step2Screen: {
      codeLabel: 'Verification code',
      verifyCode: 'Check the code',
      title: 'Enter the verification code sent by email',
      description: 'We have sent you a code to verify your email address',
      errors: {
        invalidCode: 'Invalid code',
      },
    },
    Step3Screen: {
      usernameLabel: 'TikTok username',
      search: 'Search for the account',
      title: 'Add your TikTok account',
      description: 'Connect your Tiktok to your account',
      placeholder: 'username',
      addAccount: 'Continue',
      skip: 'skip this step',
      Alert: {
        skip: {
          title: 'skip this step',
          message: 'Are you sure you want to skip this step? You can always do it later.',
          cancel: 'Cancel',
          confirm: 'Pass',
        },
        scrappingError: {
          title: 'Account not found',
          message:
            'An error occurred while retrieving your Tiktok account. Please check your username and try again. If you have recently changed your username, please wait a few minutes/hours.',
        },
      },
    },
    Step4Screen: {
      copyCode: 'Copy the code',
      title: 'Check your TikTok account',
      description:
        'Add the following code to your Tiktok profile biography (verification may take a few minutes):',
      copied: 'Copied!',
      scrap: 'Check my account',
      error:
        'An error occurred while verifying your account. Please check that the code is present in your biography and try again.',
      success: 'Your TikTok account has been successfully linked!',
      wait: {
        w1: 'Please wait',
        w2: 'seconds:',
      },
    },
  },
  Components: {
    LoadFailed: {
      message: 'This could not be loaded. Check your connection.',
      retry: 'Try again',
    },
    Dialog: {
      outside: 'Dismiss',
      close: 'Close',
    },
    BackButton: {
      label: 'Back',
    },
    WalletBadge: {
      zelmos: 'Zelmos',
    },
    TiktokBanner: {
      followers: 'Subscribers',
      following: 'Subscriptions',
    },
    MainHeader: {
      notifications: 'Notifications',
      options: 'Options',
      history: 'Mission history',
      ranking: 'Ranking',
    },
    TabBar: {
      shopping: 'Shop',
      challenges: 'Challenges',
      profile: 'Profile',
    },
    ErrorFallback: {
      message: 'Oops, this screen could not be shown.',
      retry: 'Try again',
    },
  },
};
