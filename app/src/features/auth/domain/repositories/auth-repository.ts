import type { User } from '../entities/user';

export interface AuthRepository {
  /** Asks the backend to send a one-time code to `phone`. */
  sendSmsCode(phone: string): Promise<void>;
  /** Logs in and stores the session; the session is stored only after the backend accepted the code. */
  loginBySms(phone: string, code: string): Promise<User>;
  saveToken(token: string): Promise<void>;
  /** Ends the session on this device. */
  clearToken(): Promise<void>;
  /**
   * The user's logout: ends the session on this device and asks the backend to revoke its token, without
   * waiting for or depending on the backend's answer.
   */
  logout(): Promise<void>;
}
