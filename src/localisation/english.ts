/**
 * The English texts, the only dictionary with texts of its own. Entries whose text is their
 * own key have no wording yet; the person sees the key.
 */
export const english = {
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
      title: 'errors.unexpected',
      message: 'errors.unexpectedMessage',
    },
    cameraPermissionDenied: {
      title: 'errors.cameraPermissionDenied.title',
      message: 'errors.cameraPermissionDenied.message',
    },
    audioPermissionDenied: {
      title: 'errors.audioPermissionDenied.title',
      message: 'errors.audioPermissionDenied.message',
    },
    failedToSetUpChannel: {
      title: 'Unable to establish connection',
      message: 'Unable to establish connection for the call',
    },
    cameraDevicesNotAvailable: {
      title: 'Camera Devices Not Found',
      message: 'Could not find any suitable camera devices fort Vantor',
    },
    cameraSourceNotFound: {
      title: 'Camera Not Found',
      message: 'Could not find camera on this device',
    },
    cameraMeetingRequirementsNotFound: {
      title: 'Not Suitable Camera Found',
      message: 'Device does not have a camera that meets the requirements for Vantor',
    },
    cameraMediaStreamNotFound: {
      title: 'Camera Stream Not Found',
      message: 'Could not find the camera stream for the camera',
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
      title: 'Invalid Code',
      message:
        "The code you've entered is incorrect or has expired. Please check your code and try again",
    },
    streamPreconditionNotMet: {
      title: 'Unable to prepare call',
      message: 'Unable to prepare call as previous step failed',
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
  },
  call: {
    waitingForParticipants: 'Waiting for others',
  },
  ui: {
    button: {
      done: 'Done',
      login: 'Login',
      loggingIn: 'Logging In',
      startCall: 'Start Call',
      returnToLogin: 'Return to Login',
    },
    login: {
      blurb:
        "Please wait for the link for the call to be sent to you.\nIf you've been given a code please enter it.",
    },
    preparing: {
      header: {
        title: 'Preparing Call',
        code: 'Call Code: $code',
        subtitle: 'Preapring your call. Once this is finished you will be able to start your call',
      },
      details: {
        code: 'Call Code: $code',
      },
      stages: {
        cameraPermission: {
          stageTitle: 'Camera Permission',
          loadingMessage: 'Checking Camera Permission',
          successMessage: 'Camera Permission Granted',
        },
        audioPermission: {
          stageTitle: 'Audio Permission',
          loadingMessage: 'Checking Audio Permission',
          successMessage: 'Audio Permission Granted',
        },
        serverConnection: {
          stageTitle: 'Server Connection',
          loadingMessage: 'Connecting to Server',
          successMessage: 'Connected to Server',
        },
        camera: {
          stageTitle: 'Camera',
          loadingMessage: 'Preparing Camera',
          successMessage: 'Camera Ready',
        },
        stream: {
          stageTitle: 'Call',
          loadingMessage: 'Preparing Call',
          successMessage: 'Call Ready to Start',
        },
      },
    },
    ready: {
      header: {
        title: 'Ready to Start',
      },
      details: {
        code: 'Call Code: $code',
        contact: 'Speaking with: $contactName',
        time: 'At: $conductDate',
        address: '$address',
      },
    },
    callFinished: {
      header: {
        title: 'Call Finished',
        subtitle: 'The call has ended\nThank you for using Vantor',
        body: 'The call has ended\nThank you for using Vantor',
      },
      uploadFinished: {
        title: 'Upload Finished',
        subtitle:
          'All images have been uploaded\nYou can now close the app\nThank you for using Vantor',
        body: 'All photos have been uploaded, you can now close the app',
      },
      uploading: {
        title: 'Uploading Photos',
        progress: 'Uploading $notUploaded of $totalImages',
        body: 'Please keep the app open until all images have been uploaded',
      },
    },
    input: {
      code: {
        placeholder: 'Call Code',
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
