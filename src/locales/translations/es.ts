import type { SpanishCatalogue } from '../catalogue';

// Spanish lacks the French-only moderator texts and the unused publishing error alert; lookups
// of those fall back to English or to the supplement (see supplement.ts).
export const es: SpanishCatalogue = {
  WelcomeScreen: {
    t1: 'Haz',
    t2: 'retos',
    t3: 'Gana',
    t4: 'dinero',
    unreachable: 'No se puede contactar con el servidor. Reintentando…',
    unavailable: 'El servidor no responde correctamente. Reintentando…',
  },
  moneyCode: '$',
  Challenges: {
    ChallengesScreen: {
      Alert: {
        noProfile: {
          title: 'Debes vincular tu cuenta de TikTok para participar en los retos',
          message: '¿Quieres hacerlo ahora?',
          cancel: 'Cancelar',
          confirm: 'Vincular mi cuenta',
        },
        banned: {
          title: 'Tu cuenta ha sido bloqueada',
          message: 'Ya no puedes participar en los retos hasta el',
          ok: 'Aceptar',
        },
        noTime: {
          message:
            'Hoy ya no puedes participar en los retos, se ha acabado el tiempo. ¡Vuelve mañana!',
        },
      },
    },
    ChallengeItem: {
      noChallenge: 'No hay ninguna misión disponible en este momento, ¡vuelve más tarde! 👋',
      activeNotif: 'Activar las notificaciones',
    },
    HistoryModal: {
      title: 'Historial',
      close: 'Cerrar',
      types: {
        daily: 'Misiones diarias',
        gold: 'Misión de oro',
      },
    },
    ChallengeCard: {
      Alert: {
        delete: {
          title: 'Eliminar el vídeo',
          message: '¿Seguro que quieres eliminar este vídeo?',
          cancel: 'Cancelar',
          confirm: 'Eliminar',
          success: 'Tu vídeo se ha eliminado correctamente',
          error: 'Tu vídeo no se ha eliminado. Inténtalo de nuevo más tarde.',
        },
      },
      deleteVideo: 'Eliminar el vídeo',
    },
    ChallengeContent: {
      Alert: {
        published: {
          title:
            'Tu reto se ha publicado y nuestro equipo lo está revisando. ¡Gracias por tu paciencia!',
        },
        noVideoSelected: {
          title: 'Ningún vídeo seleccionado',
          message: 'Debes seleccionar un vídeo para publicar.',
          ok: 'Aceptar',
        },
        confirmPublished: {
          title: '¿Seguro que quieres publicar este vídeo?',
          message:
            'Al publicar este vídeo, aceptas las condiciones de uso de la aplicación y te comprometes a respetar las reglas del juego.',
          cancel: 'Cancelar',
          confirm: 'Publicar',
        },
        publishFailed: {
          title: 'Se ha producido un error',
        },
        notValidVideo: {
          message:
            'Tu vídeo no es válido: debe ser público y cumplir las condiciones del reto. Añade los hashtags y las etiquetas obligatorios y vuelve a intentarlo.',
        },
      },
      Button: {
        dailyPage: 'Misión del día',
        goldPage: 'Misión de oro',
        showRanking: 'Ver la clasificación',
        showImage: 'Ver la imagen en pantalla completa',
        closeImage: 'Cerrar la imagen',
        publish: 'Publicar',
        published: 'Publicado',
        confirm: 'Confirmar',
      },
      Text: {
        noRanking: 'Ningún participante',
        ranking: 'Clasificación',
        Publish: 'Publicar',
        SelectVideo: 'Selecciona un vídeo',
        warning:
          '⚠️ Publicar un vídeo que no respete el reto puede provocar el bloqueo de tu cuenta. ⚠️',
        rules: 'Reglas',
      },
    },
    PublishModal: {
      Alert: {
        error: {
          title: 'No se ha encontrado ningún vídeo',
          message:
            'Publica un vídeo público en TikTok para poder seleccionarlo, o vuelve a vincular tu cuenta de TikTok.',
        },
        noVideoSelected: {
          title: 'Ningún vídeo seleccionado',
          message: 'Debes seleccionar un vídeo para publicar.',
          ok: 'Aceptar',
        },
        confirmPublished: {
          title: '¿Seguro que quieres publicar este vídeo?',
          message:
            'Al publicar este vídeo, aceptas las condiciones de uso de la aplicación y te comprometes a respetar las reglas del juego.',
          cancel: 'Cancelar',
          confirm: 'Publicar',
        },
      },
      Text: {
        publish: 'Publicar',
        selectVideo: 'Selecciona un vídeo',
        warning:
          '⚠️ Publicar un vídeo que no respete el reto puede provocar el bloqueo de tu cuenta. ⚠️',
        rules: 'Reglas',
      },
      Button: {
        confirm: 'Confirmar',
        close: 'Cerrar',
        video: 'Vídeo',
      },
    },
    RankingModal: {
      title: 'Clasificación',
      types: {
        daily: 'Diaria',
        total: 'Total',
        monthly: 'Mensual',
      },
      close: 'Cerrar',
    },
    RankingItem: {
      Alert: {
        remove: {
          title: '¿Seguro que quieres rechazar esta contribución?',
          message: 'Al rechazar esta contribución, retirarás el vídeo de la clasificación.',
          cancel: 'Cancelar',
          confirm: 'Rechazar',
          success: 'La contribución se ha rechazado correctamente',
        },
        banUser: {
          title: 'Bloquear al usuario',
          message: '¿Seguro que quieres bloquear a este usuario?',
          cancel: 'Cancelar',
          confirm: 'Bloquear',
          ban3days: 'Bloquear al usuario 3 días',
          ban10years: 'Bloquear al usuario 10 años',
          success: 'El usuario se ha bloqueado correctamente',
        },
        signal: {
          title: 'Denunciar este vídeo',
          message: '¿Quieres denunciar este vídeo? Nuestro equipo lo revisará.',
          cancel: 'Cancelar',
          confirm: 'Denunciar',
          thanks: '¡Gracias!',
          thanksMessage: 'Tu denuncia se ha enviado a nuestro equipo.',
          ok: 'Aceptar',
        },
      },
      Button: {
        seeOnTiktok: 'Ver en TikTok',
        openProfile: 'Ver el perfil de',
        upvote: 'Votar a favor',
        downvote: 'Votar en contra',
        signal: 'Denunciar',
      },
      banner: {
        followers: 'Seguidores',
        following: 'Seguidos',
      },
    },
  },
  Shop: {
    ShopIndexScreen: {
      title: 'Tienda',
    },
    ProductCard: {
      learnMore: 'Más información',
    },
    OrderModal: {
      title: 'Pedido',
      confirm: '¿Seguro que quieres pedir este producto?',
      cancel: 'Cancelar',
      confirmOrder: 'Hacer el pedido',
      success: {
        title: 'Pedido registrado',
        message:
          'Hemos registrado tu pedido. Recibirás un correo electrónico de nuestro equipo para confirmarlo.',
      },
      noFunds: {
        title: 'Saldo insuficiente',
        message: 'No tienes suficientes zelmos para pedir este producto.',
      },
      failure: {
        message: 'Tu pedido no se ha realizado. Inténtalo de nuevo más tarde.',
      },
      close: 'Cerrar',
    },
  },
  Notification: {
    NotificationsIndexScreen: {
      title: 'Notificaciones',
      notRead: 'No leídas',
      archive: 'Archivo',
    },
    NotificationItem: {
      open: 'Abrir el desafío',
    },
    Alert: {
      permission: {
        refused: {
          title: '¡No olvides activar las notificaciones!',
          message: '¡Para estar al tanto de las últimas novedades, acepta las notificaciones!',
          confirm: 'Activar las notificaciones',
          cancel: 'Más tarde',
        },
      },
    },
  },
  Users: {
    UserShowScreen: {
      notifications: 'Notificaciones',
      settings: 'Ajustes',
      history: 'Historial de misiones',
      noContributions: 'Todavía no has participado en ninguna misión.',
      loadError: 'No se ha podido cargar la página de este jugador.',
    },
    WalletProfileItem: {
      cagnotte: 'Bote',
    },
    StatusBadge: {
      accepted: 'Aceptada',
      refused: 'Rechazada',
      pending: 'Pendiente',
    },
    ProfileItem: {
      tiktokNotLink: 'Tu perfil de TikTok no está vinculado',
      linkMyTiktok: 'Vincular mi TikTok',
      banner: {
        followers: 'Seguidores',
        following: 'Seguidos',
      },
    },
  },
  Settings: {
    SettingsModal: {
      title: 'Ajustes',
      rulesTitle: 'Reglas del juego',
      changeAccount: 'Cambiar mi cuenta de TikTok',
      deleteAccount: 'Eliminar mi cuenta',
      close: 'Cerrar',
      Alert: {
        deleteAccount: {
          title: 'Eliminar mi cuenta',
          message: '¿Seguro que quieres eliminar tu cuenta? Se borrarán todos tus datos.',
          cancel: 'Cancelar',
          confirm: 'Eliminar',
          success: 'Tu cuenta se ha eliminado correctamente',
          error: 'Tu cuenta no se ha eliminado. Inténtalo de nuevo más tarde.',
        },
      },
      rules: {
        title: 'Reglas del juego',
        r1: {
          title: 'Plazo',
          content:
            'Cada misión, excepto la misión de oro, debe completarse en 18 horas, entre las 6 de la mañana y la medianoche. Pasado ese plazo ya no se puede participar, así que no pierdas de vista la cuenta atrás.',
        },
        r2: {
          title: 'Publicación',
          content:
            'Una vez completada la misión, publica tu vídeo en modo público en TikTok y después vincúlalo a la misión desde la aplicación eligiéndolo entre tus vídeos. Un vídeo privado no se puede tener en cuenta.',
        },
        r3: {
          title: 'Premio',
          content:
            'El vídeo que ocupa el primer puesto de la clasificación gana el premio anunciado para la misión. ¡Comparte tu vídeo para subir en la clasificación!',
        },
        r4: {
          title: 'Misión de oro',
          content:
            'La misión de oro dura una semana. Tienes toda la semana para completarla y publicar tu vídeo.',
        },
        r5: {
          title: 'Zelmos',
          content:
            'Los Zelmos son la moneda de la aplicación. Los consigues ganando misiones y puedes gastarlos en la tienda. 100 Zelmos equivalen a 0,50 €.',
        },
        r6: {
          title: 'Cartera y ganancias',
          content:
            'Todas tus ganancias se ingresan en tu cartera, a la que puedes acceder en cualquier momento desde la parte superior izquierda de la pantalla. Allí puedes consultar tu saldo.',
        },
        r7: {
          title: 'Validación de las misiones',
          content:
            'Cuando termina una misión, nuestros operadores revisan las contribuciones y validan la misión en un plazo de 24 horas. Tus ganancias se ingresan en tu cartera en cuanto se valida la misión.',
        },
        r8: {
          title: 'Prohibición de comprar visualizaciones',
          content:
            'Está totalmente prohibido comprar visualizaciones. Nuestro algoritmo detecta las visualizaciones compradas y cualquier trampa se castiga con un bloqueo de 10 años. Si sospechas que alguien está comprando visualizaciones para ti, debes avisarnos; de lo contrario, se te considerará responsable y se te bloqueará inmediatamente durante 10 años.',
        },
        r9: {
          title: 'Derecho de imagen',
          content:
            'Al participar en las misiones, autorizas a la aplicación a utilizar tus vídeos para promocionarse.',
        },
      },
    },
  },
  SignUp: {
    Step1Screen: {
      sendCode: 'Enviar el código',
      title: 'Vincular mi cuenta de TikTok',
      description: 'Confirma tu correo electrónico para vincular tu TikTok',
      placeholder: 'Correo electrónico',
    },
    Step2Screen: {
      codeLabel: 'Código de verificación',
      verifyCode: 'Verificar el código',
      title: 'Introduce el código de verificación que te hemos enviado por correo',
      description: 'Te hemos enviado un código para verificar tu dirección de correo electrónico',
      errors: {
        invalidCode: 'Código no válido',
      },
    },
    Step3Screen: {
      usernameLabel: 'Nombre de usuario de TikTok',
      search: 'Buscar la cuenta',
      title: 'Añade tu cuenta de TikTok',
      description: 'Conecta tu TikTok a tu cuenta',
      placeholder: 'nombre de usuario',
      addAccount: 'Continuar',
      skip: 'saltar este paso',
      Alert: {
        skip: {
          title: 'Saltar este paso',
          message: '¿Seguro que quieres saltar este paso? Siempre podrás hacerlo más tarde.',
          cancel: 'Cancelar',
          confirm: 'Saltar',
        },
        scrappingError: {
          title: 'Cuenta no encontrada',
          message:
            'Se ha producido un error al obtener tu cuenta de TikTok. Comprueba tu nombre de usuario y vuelve a intentarlo. Si has cambiado tu nombre de usuario hace poco, espera unos minutos u horas.',
        },
      },
    },
    Step4Screen: {
      copyCode: 'Copiar el código',
      title: 'Verifica tu cuenta de TikTok',
      description:
        'Añade el siguiente código a la biografía de tu perfil de TikTok (la verificación puede tardar unos minutos):',
      copied: '¡Copiado!',
      scrap: 'Verificar mi cuenta',
      error:
        'Se ha producido un error al verificar tu cuenta. Comprueba que el código aparece en tu biografía y vuelve a intentarlo.',
      success: '¡Tu cuenta de TikTok se ha vinculado correctamente!',
      wait: {
        w1: 'Espera',
        w2: 'segundos:',
      },
    },
  },
  Components: {
    LoadFailed: {
      message: 'No se ha podido cargar. Comprueba tu conexión.',
      retry: 'Reintentar',
    },
    Dialog: {
      outside: 'Descartar',
      close: 'Cerrar',
    },
    BackButton: {
      label: 'Atrás',
    },
    WalletBadge: {
      zelmos: 'Zelmos',
    },
    TiktokBanner: {
      followers: 'Seguidores',
      following: 'Seguidos',
    },
    MainHeader: {
      notifications: 'Notificaciones',
      options: 'Opciones',
      history: 'Historial de misiones',
      ranking: 'Clasificación',
    },
    TabBar: {
      shopping: 'Tienda',
      challenges: 'Retos',
      profile: 'Perfil',
    },
    ErrorFallback: {
      message: 'Vaya, esta pantalla no se ha podido mostrar.',
      retry: 'Reintentar',
    },
  },
};
