/**
 * The localisation keys by which code names a text. Each entry holds its own key, to be handed
 * to `translate` or `LocalizedText`; the alert buttons hold the texts they have always shown.
 */
export const LOCALISATIONS = {
  shortDateTimeFormat: 'shortDateTimeFormat',
  shortDateFormat: 'shortDateFormat',
  alert: {
    ok: 'Ok',
    cancel: 'Cancel',
    confirm: 'Confirm',
  },
  errors: {
    noInternet: {
      title: 'errors.noInternet.title',
      message: 'errors.noInternet.message',
    },
    unknown: {
      title: 'errors.unknown.title',
      message: 'errors.unknown.message',
    },
    unexpected: {
      title: 'errors.unexpected.title',
      message: 'errors.unexpected.message',
    },
    cameraPermissionDenied: {
      title: 'errors.cameraPermissionDenied.title',
      message: 'errors.cameraPermissionDenied.message',
      settingsMessage: 'errors.cameraPermissionDenied.settingsMessage',
      browserMessage: 'errors.cameraPermissionDenied.browserMessage',
    },
    audioPermissionDenied: {
      title: 'errors.audioPermissionDenied.title',
      message: 'errors.audioPermissionDenied.message',
      settingsMessage: 'errors.audioPermissionDenied.settingsMessage',
      browserMessage: 'errors.audioPermissionDenied.browserMessage',
    },
    failedToSetUpChannel: {
      title: 'errors.failedToSetUpChannel.title',
      message: 'errors.failedToSetUpChannel.message',
    },
    cameraDevicesNotAvailable: {
      title: 'errors.cameraDevicesNotAvailable.title',
      message: 'errors.cameraDevicesNotAvailable.message',
    },
    cameraSourceNotFound: {
      title: 'errors.cameraSourceNotFound.title',
      message: 'errors.cameraSourceNotFound.message',
    },
    cameraMeetingRequirementsNotFound: {
      title: 'errors.cameraMeetingRequirementsNotFound.title',
      message: 'errors.cameraMeetingRequirementsNotFound.message',
    },
    cameraMediaStreamNotFound: {
      title: 'errors.cameraMediaStreamNotFound.title',
      message: 'errors.cameraMediaStreamNotFound.message',
    },
    streamFailedToStart: {
      title: 'errors.streamFailedToStart.title',
      message: 'errors.streamFailedToStart.message',
    },
    streamFailedToStop: {
      title: 'errors.streamFailedToStop.title',
      message: 'errors.streamFailedToStop.message',
    },
    mute: {
      title: 'errors.mute.title',
      message: 'errors.mute.message',
    },
    unableToCreatePeerConnection: {
      title: 'errors.unableToCreatePeerConnection.title',
      message: 'errors.unableToCreatePeerConnection.message',
    },
    invalidCode: {
      title: 'errors.invalidCode.title',
      message: 'errors.invalidCode.message',
    },
    streamPreconditionNotMet: {
      title: 'errors.streamPreconditionNotMet.title',
      message: 'errors.streamPreconditionNotMet.message',
    },
    apiGenericError: {
      title: 'errors.apiGenericError.title',
      message: 'errors.apiGenericError.message',
    },
    unableToParseNetworkJsonResponse: {
      title: 'errors.unableToParseNetworkJsonResponse.title',
      message: 'errors.unableToParseNetworkJsonResponse.message',
    },
    networkConnectionFailed: {
      title: 'errors.networkConnectionFailed.title',
      message: 'errors.networkConnectionFailed.message',
    },
    inspectionServiceUnreachable: {
      title: 'errors.inspectionServiceUnreachable.title',
      message: 'errors.inspectionServiceUnreachable.message',
    },
  },
  call: {
    waitingForParticipants: 'call.waitingForParticipants',
    status: {
      clerkConnected: 'call.status.clerkConnected',
      viewersConnected: 'call.status.viewersConnected',
      reconnecting: 'call.status.reconnecting',
    },
    elsewhere: {
      message: 'call.elsewhere.message',
      continueHere: 'call.elsewhere.continueHere',
    },
    controls: {
      mute: 'call.controls.mute',
      unmute: 'call.controls.unmute',
      muted: 'call.controls.muted',
      microphoneMuted: 'call.controls.microphoneMuted',
      microphoneOn: 'call.controls.microphoneOn',
      takePhoto: 'call.controls.takePhoto',
      hangUp: 'call.controls.hangUp',
    },
    photos: {
      one: 'call.photos.one',
      many: 'call.photos.many',
      waitingOne: 'call.photos.waitingOne',
      waitingMany: 'call.photos.waitingMany',
      refused: 'call.photos.refused',
    },
  },
  ui: {
    button: {
      done: 'ui.button.done',
      login: 'ui.button.login',
      loggingIn: 'ui.button.loggingIn',
      startCall: 'ui.button.startCall',
      returnToLogin: 'ui.button.returnToLogin',
      tryAgain: 'ui.button.tryAgain',
      privacyPolicy: 'ui.button.privacyPolicy',
      cancel: 'ui.button.cancel',
      rejoinCall: 'ui.button.rejoinCall',
    },
    // The blurb is named by its key on the login screen and has no entry here.
    login: {
      stillTrying: {
        first: 'ui.login.stillTrying.first',
        backup: 'ui.login.stillTrying.backup',
      },
    },
    preparing: {
      header: {
        title: 'ui.preparing.header.title',
        code: 'ui.preparing.header.code',
        subtitle: 'ui.preparing.header.subtitle',
      },
      details: {
        code: 'ui.preparing.details.code',
      },
      stages: {
        notRun: 'ui.preparing.stages.notRun',
        cameraPermission: {
          stageTitle: 'ui.preparing.stages.cameraPermission.stageTitle',
          loadingMessage: 'ui.preparing.stages.cameraPermission.loadingMessage',
          successMessage: 'ui.preparing.stages.cameraPermission.successMessage',
        },
        audioPermission: {
          stageTitle: 'ui.preparing.stages.audioPermission.stageTitle',
          loadingMessage: 'ui.preparing.stages.audioPermission.loadingMessage',
          successMessage: 'ui.preparing.stages.audioPermission.successMessage',
        },
        serverConnection: {
          stageTitle: 'ui.preparing.stages.serverConnection.stageTitle',
          loadingMessage: 'ui.preparing.stages.serverConnection.loadingMessage',
          successMessage: 'ui.preparing.stages.serverConnection.successMessage',
        },
        camera: {
          stageTitle: 'ui.preparing.stages.camera.stageTitle',
          loadingMessage: 'ui.preparing.stages.camera.loadingMessage',
          successMessage: 'ui.preparing.stages.camera.successMessage',
        },
        stream: {
          stageTitle: 'ui.preparing.stages.stream.stageTitle',
          loadingMessage: 'ui.preparing.stages.stream.loadingMessage',
          successMessage: 'ui.preparing.stages.stream.successMessage',
        },
      },
    },
    ready: {
      header: {
        title: 'ui.ready.header.title',
      },
      details: {
        code: 'ui.ready.details.code',
        contact: 'ui.ready.details.contact',
        time: 'ui.ready.details.time',
        address: 'ui.ready.details.address',
      },
    },
    callFinished: {
      header: {
        title: 'ui.callFinished.header.title',
        subtitle: 'ui.callFinished.header.subtitle',
        body: 'ui.callFinished.header.body',
      },
      uploadFinished: {
        title: 'ui.callFinished.uploadFinished.title',
        subtitle: 'ui.callFinished.uploadFinished.subtitle',
        body: 'ui.callFinished.uploadFinished.body',
      },
      uploading: {
        title: 'ui.callFinished.uploading.title',
        progress: 'ui.callFinished.uploading.progress',
        body: 'ui.callFinished.uploading.body',
      },
      uploadFailed: {
        one: 'ui.callFinished.uploadFailed.one',
        many: 'ui.callFinished.uploadFailed.many',
        uploadedOne: 'ui.callFinished.uploadFailed.uploadedOne',
        uploadedMany: 'ui.callFinished.uploadFailed.uploadedMany',
        body: 'ui.callFinished.uploadFailed.body',
      },
      noPhotos: {
        body: 'ui.callFinished.noPhotos.body',
      },
    },
    input: {
      code: {
        placeholder: 'ui.input.code.placeholder',
        label: 'ui.input.code.label',
        hint: 'ui.input.code.hint',
      },
    },
  },
  permission: {
    camera: {
      title: 'permission.camera.title',
      message: 'permission.camera.message',
    },
    audio: {
      title: 'permission.audio.title',
      message: 'permission.audio.message',
    },
    response: {
      positive: 'permission.response.positive',
      negative: 'permission.response.negative',
    },
  },
} as const;
