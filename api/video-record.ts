// Recording the camera with the performance: the session the server opens with the outside
// video-recording service, and what that service is sent and answers.

export type VideoFormat = 'webm' | 'mp4';

/** Body of POST "/api/start_video_record". Positions are on the reference axis, in analysis frames. */
export interface StartVideoRecordRequest {
  video_format: VideoFormat;
  etalon_url: string;
  bpm: number;
  mbeg: number;
  mend: number;
  debug: boolean;
}

/** Answer of POST "/api/start_video_record". */
export interface StartVideoRecordReply {
  /** Base address of the record service; chunks go to its "/send_video", the end to "/finish_video". */
  service_url: string;
  /** Where the finished video will be found. */
  url: string;
  /** Where the record service is to store the finished video. */
  upload_url: string;
  session_id: string;
}

/** Body of POST {service_url}/finish_video. */
export interface FinishVideoRequest {
  session_id: string;
  video_upload_url: string;
}

/** Answer of POST {service_url}/finish_video; the client adds `video_url`. */
export interface FinishVideoReply {
  /** The analysis file of the recording's sound, in Base64, when the service made one. */
  analysis?: string;
  [field: string]: unknown;
}
