import type { FrenchCatalogue } from '../catalogue';

// French holds a few moderator texts that the other languages lack; they read those from the
// supplement (see supplement.ts).
export const fr: FrenchCatalogue = {
  WelcomeScreen: {
    t1: 'Relève',
    t2: 'des défis',
    t3: 'Gagne',
    t4: 'de l’argent',
    unreachable: 'Impossible de joindre le serveur. Nouvelle tentative en cours…',
    unavailable: 'Le serveur ne répond pas correctement. Nouvelle tentative en cours…',
  },
  moneyCode: '€',
  Challenges: {
    ChallengesScreen: {
      noChallenges: 'Aucune mission disponible pour le moment, revenez plus tard ! 👋',
      Alert: {
        noProfile: {
          title: 'Vous devez lier votre compte TikTok pour participer aux défis',
          message: 'Voulez-vous le faire maintenant ?',
          cancel: 'Annuler',
          confirm: 'Lier mon compte',
        },
        banned: {
          title: 'Votre compte a été banni',
          message: 'Vous ne pouvez plus participer aux défis jusqu’au',
          ok: 'OK',
        },
        noTime: {
          message:
            'Vous ne pouvez plus participer aux défis aujourd’hui, le temps est écoulé. Revenez demain !',
        },
      },
    },
    ChallengeItem: {
      noChallenge: 'Aucune mission disponible pour le moment, revenez plus tard ! 👋',
      activeNotif: 'Activer les notifications',
    },
    HistoryModal: {
      title: 'Historique',
      close: 'Fermer',
      types: {
        daily: 'Missions quotidiennes',
        gold: 'Mission en or',
      },
    },
    ChallengeCard: {
      Alert: {
        delete: {
          title: 'Supprimer la vidéo',
          message: 'Êtes-vous sûr de vouloir supprimer cette vidéo ?',
          cancel: 'Annuler',
          confirm: 'Supprimer',
          success: 'Votre vidéo a bien été supprimée',
          error: 'Votre vidéo n’a pas été supprimée. Réessayez plus tard.',
        },
      },
      deleteVideo: 'Supprimer la vidéo',
    },
    ChallengeContent: {
      Alert: {
        published: {
          title:
            'Votre défi est publié et en cours de vérification par notre équipe. Merci de votre patience !',
        },
        noVideoSelected: {
          title: 'Aucune vidéo sélectionnée',
          message: 'Vous devez sélectionner une vidéo à publier.',
          ok: 'OK',
        },
        confirmPublished: {
          title: 'Êtes-vous sûr de vouloir publier cette vidéo ?',
          message:
            'En publiant cette vidéo, vous acceptez les conditions d’utilisation de l’application et vous vous engagez à respecter les règles du jeu.',
          cancel: 'Annuler',
          confirm: 'Publier',
        },
        publishFailed: {
          title: 'Une erreur est survenue',
        },
        notValidVideo: {
          message:
            'Votre vidéo n’est pas valide : elle doit être publique et respecter les conditions du défi. Ajoutez les hashtags et les identifications obligatoires, puis réessayez.',
        },
      },
      Button: {
        dailyPage: 'Mission du jour',
        goldPage: 'Mission en or',
        showRanking: 'Voir le classement',
        showImage: 'Voir l’image en plein écran',
        closeImage: 'Fermer l’image',
        publish: 'Publier',
        published: 'Publiée',
        confirm: 'Valider',
      },
      Text: {
        noRanking: 'Aucun participant',
        ranking: 'Classement',
        Publish: 'Publier',
        SelectVideo: 'Sélectionnez une vidéo',
        warning:
          '⚠️ Une vidéo publiée qui ne respecte pas le défi peut entraîner le bannissement de votre compte. ⚠️',
        rules: 'Règles',
      },
    },
    PublishModal: {
      Alert: {
        error: {
          title: 'Aucune vidéo trouvée',
          message:
            'Publiez une vidéo en public sur TikTok pour pouvoir la sélectionner, ou liez à nouveau votre compte TikTok.',
        },
        noVideoSelected: {
          title: 'Aucune vidéo sélectionnée',
          message: 'Vous devez sélectionner une vidéo à publier.',
          ok: 'OK',
        },
        confirmPublished: {
          title: 'Êtes-vous sûr de vouloir publier cette vidéo ?',
          message:
            'En publiant cette vidéo, vous acceptez les conditions d’utilisation de l’application et vous vous engagez à respecter les règles du jeu.',
          cancel: 'Annuler',
          confirm: 'Publier',
        },
      },
      Text: {
        publish: 'Publier',
        selectVideo: 'Sélectionnez une vidéo',
        warning:
          '⚠️ Une vidéo publiée qui ne respecte pas le défi peut entraîner le bannissement de votre compte. ⚠️',
      },
      Button: {
        confirm: 'Valider',
        close: 'Fermer',
        video: 'Vidéo',
      },
    },
    RankingModal: {
      title: 'Classement',
      types: {
        daily: 'Quotidien',
        total: 'Total',
        monthly: 'Mensuel',
      },
      close: 'Fermer',
    },
    RankingItem: {
      Alert: {
        remove: {
          title: 'Êtes-vous sûr de vouloir refuser cette contribution ?',
          message: 'En refusant cette contribution, vous retirerez la vidéo du classement.',
          cancel: 'Annuler',
          confirm: 'Refuser',
          success: 'La contribution a bien été refusée',
        },
        banUser: {
          title: 'Bannir l’utilisateur',
          message: 'Êtes-vous sûr de vouloir bannir cet utilisateur ?',
          cancel: 'Annuler',
          confirm: 'Bannir',
          ban3days: 'Bannir l’utilisateur 3 jours',
          ban10years: 'Bannir l’utilisateur 10 ans',
          success: 'L’utilisateur a bien été banni',
        },
        signal: {
          title: 'Signaler cette vidéo',
          message: 'Voulez-vous signaler cette vidéo ? Notre équipe va l’examiner.',
          cancel: 'Annuler',
          confirm: 'Signaler',
          thanks: 'Merci !',
          thanksMessage: 'Votre signalement a bien été transmis à notre équipe.',
          ok: 'OK',
        },
      },
      Button: {
        seeOnTiktok: 'Voir sur TikTok',
        openProfile: 'Voir le profil de',
        upvote: 'Voter pour',
        downvote: 'Voter contre',
        signal: 'Signaler',
        moderators: {
          remove: 'Retirer du classement',
          ban: 'Bannir l’utilisateur',
          ban3days: 'Bannir 3 jours',
          ban10years: 'Bannir 10 ans',
          cancel: 'Annuler',
        },
      },
      banner: {
        followers: 'Abonnés',
        following: 'Abonnements',
      },
    },
  },
  Shop: {
    ShopIndexScreen: {
      title: 'Boutique',
    },
    ProductCard: {
      learnMore: 'En savoir plus',
    },
    OrderModal: {
      title: 'Commander',
      confirm: 'Êtes-vous sûr de vouloir commander ce produit ?',
      cancel: 'Annuler',
      confirmOrder: 'Commander',
      success: {
        title: 'Commande enregistrée',
        message:
          'Votre commande a bien été prise en compte. Vous recevrez un e-mail de notre équipe pour la confirmer.',
      },
      noFunds: {
        title: 'Solde insuffisant',
        message: 'Vous n’avez pas assez de zelmos pour commander ce produit.',
      },
      failure: {
        message: 'Votre commande n’a pas été passée. Réessayez plus tard.',
      },
      close: 'Fermer',
    },
  },
  Notification: {
    NotificationsIndexScreen: {
      title: 'Notifications',
      notRead: 'Non lues',
      archive: 'Archives',
    },
    NotificationItem: {
      open: 'Ouvrir le défi',
    },
    Alert: {
      permission: {
        refused: {
          title: 'N’oubliez pas d’activer les notifications !',
          message: 'Pour être au courant des dernières nouveautés, acceptez les notifications !',
          confirm: 'Activer les notifications',
          cancel: 'Plus tard',
        },
      },
    },
  },
  Users: {
    UserShowScreen: {
      notifications: 'Notifications',
      settings: 'Paramètres',
      history: 'Historique des missions',
      noContributions: 'Vous n’avez encore participé à aucune mission.',
      loadError: 'La page de ce joueur n’a pas pu être chargée.',
    },
    WalletProfileItem: {
      cagnotte: 'Cagnotte',
    },
    StatusBadge: {
      accepted: 'Acceptée',
      refused: 'Refusée',
      pending: 'En attente',
    },
    ProfileItem: {
      tiktokNotLink: 'Votre profil TikTok n’est pas lié',
      linkMyTiktok: 'Lier mon TikTok',
      banner: {
        followers: 'Abonnés',
        following: 'Abonnements',
      },
    },
  },
  Settings: {
    SettingsModal: {
      title: 'Paramètres',
      rulesTitle: 'Règles du jeu',
      changeAccount: 'Changer de compte TikTok',
      deleteAccount: 'Supprimer mon compte',
      close: 'Fermer',
      Alert: {
        deleteAccount: {
          title: 'Supprimer mon compte',
          message:
            'Êtes-vous sûr de vouloir supprimer votre compte ? Toutes vos données seront supprimées.',
          cancel: 'Annuler',
          confirm: 'Supprimer',
          success: 'Votre compte a bien été supprimé',
          error: 'Votre compte n’a pas été supprimé. Réessayez plus tard.',
        },
      },
      rules: {
        title: 'Règles du jeu',
        r1: {
          title: 'Délai',
          content:
            'Chaque mission, à l’exception de la mission en or, doit être réalisée en 18 heures, entre 6 h et minuit. Passé ce délai, il n’est plus possible d’y participer : surveillez bien le compte à rebours.',
        },
        r2: {
          title: 'Publication',
          content:
            'Une fois la mission réalisée, publiez votre vidéo en public sur TikTok, puis liez-la à la mission depuis l’application en la sélectionnant parmi vos vidéos. Une vidéo privée ne peut pas être prise en compte.',
        },
        r3: {
          title: 'Prime',
          content:
            'La vidéo classée à la première place du classement remporte la prime annoncée pour la mission. Partagez votre vidéo pour grimper au classement !',
        },
        r4: {
          title: 'Mission en or',
          content:
            'La mission en or dure une semaine. Vous avez toute la semaine pour la réaliser et publier votre vidéo.',
        },
        r5: {
          title: 'Zelmos',
          content:
            'Les Zelmos sont la monnaie de l’application. Vous les gagnez en remportant des missions et vous pouvez les dépenser dans la boutique. 100 Zelmos valent 0,50 €.',
        },
        r6: {
          title: 'Portefeuille & gains',
          content:
            'Tous vos gains sont versés sur votre portefeuille, accessible à tout moment en haut à gauche de l’écran. C’est là que vous suivez votre solde.',
        },
        r7: {
          title: 'Validation des missions',
          content:
            'À la fin d’une mission, nos opérateurs vérifient les contributions et valident la mission dans un délai de 24 heures. Vos gains sont versés sur votre portefeuille dès la validation.',
        },
        r8: {
          title: 'Interdiction d’acheter des vues',
          content:
            'L’achat de vues est strictement interdit. Notre algorithme détecte les vues achetées et toute triche est sanctionnée par un bannissement de 10 ans. Si vous soupçonnez quelqu’un d’acheter des vues pour vous, vous devez nous le signaler ; à défaut, vous en serez tenu pour responsable et banni immédiatement pour 10 ans.',
        },
        r9: {
          title: 'Droit à l’image',
          content:
            'En participant aux missions, vous autorisez l’application à utiliser vos vidéos pour sa promotion.',
        },
      },
    },
  },
  SignUp: {
    Step1Screen: {
      sendCode: 'Envoyer le code',
      title: 'Lier mon compte TikTok',
      description: 'Confirmez votre adresse e-mail pour lier votre TikTok',
      placeholder: 'Adresse e-mail',
    },
    Step2Screen: {
      codeLabel: 'Code de vérification',
      verifyCode: 'Vérifier le code',
      title: 'Saisissez le code de vérification reçu par e-mail',
      description: 'Nous vous avons envoyé un code pour vérifier votre adresse e-mail',
      errors: {
        invalidCode: 'Code invalide',
      },
    },
    Step3Screen: {
      usernameLabel: "Nom d'utilisateur TikTok",
      search: 'Rechercher le compte',
      title: 'Ajoutez votre compte TikTok',
      description: 'Connectez votre TikTok à votre compte',
      placeholder: 'nom d’utilisateur',
      addAccount: 'Continuer',
      skip: 'passer cette étape',
      Alert: {
        skip: {
          title: 'Passer cette étape',
          message:
            'Êtes-vous sûr de vouloir passer cette étape ? Vous pourrez toujours le faire plus tard.',
          cancel: 'Annuler',
          confirm: 'Passer',
        },
        scrappingError: {
          title: 'Compte introuvable',
          message:
            'Une erreur est survenue lors de la récupération de votre compte TikTok. Vérifiez votre nom d’utilisateur et réessayez. Si vous avez changé de nom d’utilisateur récemment, patientez quelques minutes, voire quelques heures.',
        },
      },
    },
    Step4Screen: {
      copyCode: 'Copier le code',
      title: 'Vérifiez votre compte TikTok',
      description:
        'Ajoutez le code suivant à la biographie de votre profil TikTok (la vérification peut prendre quelques minutes) :',
      copied: 'Copié !',
      scrap: 'Vérifier mon compte',
      error:
        'Une erreur est survenue lors de la vérification de votre compte. Vérifiez que le code figure bien dans votre biographie et réessayez.',
      success: 'Votre compte TikTok a bien été lié !',
      wait: {
        w1: 'Veuillez patienter',
        w2: 'secondes :',
      },
    },
  },
  Components: {
    LoadFailed: {
      message: 'Le chargement a échoué. Vérifiez votre connexion.',
      retry: 'Réessayer',
    },
    Dialog: {
      outside: 'Masquer',
      close: 'Fermer',
    },
    BackButton: {
      label: 'Retour',
    },
    WalletBadge: {
      zelmos: 'Zelmos',
    },
    TiktokBanner: {
      followers: 'Abonnés',
      following: 'Abonnements',
    },
    MainHeader: {
      notifications: 'Notifications',
      options: 'Options',
      history: 'Historique des missions',
      ranking: 'Classement',
    },
    TabBar: {
      shopping: 'Boutique',
      challenges: 'Défis',
      profile: 'Profil',
    },
    ErrorFallback: {
      message: 'Oups, cet écran n’a pas pu s’afficher.',
      retry: 'Réessayer',
    },
  },
};
