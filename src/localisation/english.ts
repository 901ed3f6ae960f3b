/** The English texts, the only dictionary with texts of its own. */
export const english = {
  shortDateTimeFormat: 'dd/MM/yyyy HH:mm',
  shortDateFormat: 'dd/MM/yyyy',
  alert: {
    ok: 'Ok',
    cancel: 'Cancel',
    confirm: 'Confirm',
  },
  errors: {
    noInternet: {
      title: 'No internet connection',
      message: 'This device is offline. Connect to the internet and try again.',
    },
    unknown: {
      title: 'Something went wrong',
      message: 'Something went wrong. Please try again.',
    },
    unexpected: {
      title: 'Something went wrong',
      message: 'Something unexpected happened. Please try again.',
    },
    cameraPermissionDenied: {
      title: 'Camera not allowed',
      message:
        'Vantor needs the camera so the clerk can see the property. Press Try again and allow the camera.',
      settingsMessage:
        'The camera is turned off for Vantor. Press Try again to open the settings, allow the camera, then come back.',
      browserMessage:
        "This site may not use the camera. Allow it in the browser's site settings (the icon beside the address), then press Try again.",
    },
    audioPermissionDenied: {
      title: 'Microphone not allowed',
      message:
        'Vantor needs the microphone so the clerk can hear you. Press Try again and allow the microphone.',
      settingsMessage:
        'The microphone is turned off for Vantor. Press Try again to open the settings, allow the microphone, then come back.',
      browserMessage:
        "This site may not use the microphone. Allow it in the browser's site settings (the icon beside the address), then press Try again.",
    },
    failedToSetUpChannel: {
      title: 'Unable to establish connection',
      message: 'Unable to establish connection for the call',
    },
    cameraDevicesNotAvailable: {
      title: 'Camera Devices Not Found',
      message: 'Could not find any suitable camera devices for Vantor',
    },
    cameraSourceNotFound: {
      title: 'Camera Not Found',
      message: 'Could not find camera on this device',
    },
    cameraMeetingRequirementsNotFound: {
      title: 'No Suitable Camera Found',
      message: 'Device does not have a camera that meets the requirements for Vantor',
    },
    cameraMediaStreamNotFound: {
      title: 'Camera Stream Not Found',
      message: 'Could not find the camera stream for the camera',
    },
    streamFailedToStart: {
      title: 'Unable to start the call',
      message: 'The call could not be started. Please try again.',
    },
    streamFailedToStop: {
      title: 'Unable to end the call',
      message: 'The call could not be ended properly. Please close the app.',
    },
    mute: {
      title: 'Unable to change the microphone',
      message: 'The microphone could not be muted or unmuted. Please try again.',
    },
    unableToCreatePeerConnection: {
      title: 'Unable to connect to the clerk',
      message: 'A connection to the clerk could not be set up.',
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
      title: 'Connection problem',
      message:
        'The inspection service could not be reached. Check your internet connection and try again.',
    },
    unableToParseNetworkJsonResponse: {
      title: 'Unexpected answer',
      message: 'The inspection service sent an answer the app could not read. Please try again.',
    },
    networkConnectionFailed: {
      title: 'No connection',
      message: "We couldn't connect. Check your internet connection and try again.",
    },
    inspectionServiceUnreachable: {
      title: 'No connection',
      message:
        "We couldn't reach the inspection service. Check your internet connection and try again.",
    },
  },
  call: {
    waitingForParticipants: 'Waiting for others',
    status: {
      clerkConnected: 'The clerk is connected',
      viewersConnected: '$count viewers are connected',
      reconnecting: 'Reconnecting…',
    },
    elsewhere: {
      message: 'This call continues on another device',
      continueHere: 'Continue here',
    },
    controls: {
      mute: 'Mute microphone',
      unmute: 'Unmute microphone',
      muted: 'Muted',
      microphoneMuted: 'Microphone muted',
      microphoneOn: 'Microphone on',
      takePhoto: 'Take photo',
      hangUp: 'Hang up',
    },
    photos: {
      one: '1 photo taken',
      many: '$count photos taken',
      waitingOne: 'Taking 1 more photo…',
      waitingMany: 'Taking $count more photos…',
      refused: 'One moment: the last photos are still being taken',
    },
  },
  ui: {
    button: {
      done: 'Done',
      login: 'Login',
      loggingIn: 'Logging In',
      startCall: 'Start Call',
      returnToLogin: 'Return to Login',
      tryAgain: 'Try again',
      privacyPolicy: 'Privacy Policy',
      cancel: 'Cancel',
      rejoinCall: 'Rejoin the call',
    },
    login: {
      blurb:
        "Please wait for the link for the call to be sent to you.\nIf you've been given a code please enter it.",
      stillTrying: {
        first: 'The inspection server is slow to answer. Still trying…',
        backup: 'Still trying, now with the backup server…',
      },
    },
    preparing: {
      header: {
        title: 'Preparing Call',
        code: 'Call Code: $code',
        subtitle: 'Preparing your call. Once this is finished you will be able to start your call',
      },
      details: {
        code: 'Call Code: $code',
      },
      stages: {
        notRun: 'Not started, as an earlier step did not finish',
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
      uploadFailed: {
        one: '1 photo could not be uploaded',
        many: '$count photos could not be uploaded',
        uploadedOne: '1 photo has been uploaded',
        uploadedMany: '$count photos have been uploaded',
        body: 'Please let the clerk know. You can now close the app',
      },
      noPhotos: {
        body: 'No photos were taken during this call, you can now close the app',
      },
    },
    input: {
      code: {
        placeholder: 'Call Code',
        label: 'Call code',
        hint: 'Enter your call code, at least $count characters, to log in',
      },
    },
  },
  permission: {
    camera: {
      title: 'Allow the camera',
      message: 'Vantor needs the camera so the clerk can see the property during the call.',
    },
    audio: {
      title: 'Allow the microphone',
      message: 'Vantor needs the microphone so the clerk can hear you during the call.',
    },
    response: {
      positive: 'Allow',
      negative: 'Not now',
    },
  },
} as const;
