import { InjectionToken } from '@angular/core';

/** The share of the platform's media recorder the camera uses. */
export interface CameraMediaRecorder {
  readonly state: 'inactive' | 'recording' | 'paused';
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(timeslice: number): void;
  stop(): void;
}

/** The camera and the media recorder, behind one seam so the camera's rules can be tested without a device. */
export interface CameraPlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createMediaRecorder(stream: MediaStream, mimeType: string): CameraMediaRecorder;
}

export const CAMERA_PLATFORM = new InjectionToken<CameraPlatform>('CAMERA_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    getUserMedia: (constraints) => {
      const devices = globalThis.navigator?.mediaDevices;
      if (!devices?.getUserMedia) return Promise.reject(new Error('This browser offers no camera'));
      return devices.getUserMedia(constraints);
    },
    createMediaRecorder: (stream, mimeType) =>
      new MediaRecorder(stream, { mimeType }) as unknown as CameraMediaRecorder,
  }),
});
