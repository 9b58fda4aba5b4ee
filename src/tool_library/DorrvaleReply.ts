/** The version of a user's tool list as the service sends it. */
export interface VersionRecord {
  /** Grows with each change of the list. */
  version: number;
  /** When that change happened, as a date text. */
  updated_at: string;
}

/** The version as the client keeps it, with the date parsed. */
export interface ToolListVersion {
  version: number;
  updated_at: Date;
}

/** The body of every reply of the tool-library service. */
export interface DorrvaleReply<T = unknown> {
  data: T;
  /** A text for the user: the outcome of a request or the reason of a refusal. */
  message?: string;
  version?: VersionRecord;
}

/** `data` of a sign-in or password-reset reply. */
export interface DorrvaleLoginData {
  token: string;
  username: string;
  temp_password?: boolean;
}
