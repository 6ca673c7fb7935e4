/** Paths of the backend, relative to the API base URL. */
export const ApiEndpoints = {
  sendSmsCode: '/api/auth/send-sms-code',
  loginBySms: '/api/auth/login-by-sms',
  logout: '/api/auth/logout',
  cosToken: '/api/cos/token',
  recognizeIngredients: '/api/recognition/ingredients',
  report: '/api/report',
  additives: '/api/additives',
  history: '/api/recognition/history',
  userProfile: '/api/user',
  checkIn: '/api/user/checkin',
  /** The one history entry `id`, for deleting it. */
  historyEntry: (id: string | number): `/api/recognition/history/${string}` =>
    `/api/recognition/history/${encodeURIComponent(String(id))}`,
} as const;
