/** Where the push parts log what they did (the service's log; a quiet one in tests). */
export interface PushLog {
  info(detail: object, message: string): void;
  warn(detail: object, message: string): void;
  error(detail: object, message: string): void;
}
