import type {
  FileUploadedEvent,
  FileUploadFailedEvent,
  FileUploadProgressEvent,
  UploadEventSubscription,
} from '../../platform/photoUpload';

type EventMap = {
  fileUploadProgress: FileUploadProgressEvent;
  fileUploaded: FileUploadedEvent;
  fileUploadFailed: FileUploadFailedEvent;
};

type UploadEventName = keyof EventMap;

/** The uploader's emitter: listeners of one event are called in the order they subscribed. */
export class UploadEventEmitter {
  private readonly listeners: { [Name in UploadEventName]: Set<(event: EventMap[Name]) => void> } =
    { fileUploadProgress: new Set(), fileUploaded: new Set(), fileUploadFailed: new Set() };

  addListener<Name extends UploadEventName>(
    name: Name,
    listener: (event: EventMap[Name]) => void,
  ): UploadEventSubscription {
    const set = this.listeners[name] as Set<(event: EventMap[Name]) => void>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  emit<Name extends UploadEventName>(name: Name, event: EventMap[Name]): void {
    const set = this.listeners[name] as Set<(event: EventMap[Name]) => void>;
    for (const listener of [...set]) {
      // One listener's failure must not keep the event from the others.
      try {
        listener(event);
      } catch (error) {
        console.error(error);
      }
    }
  }
}
