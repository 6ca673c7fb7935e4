import { AppException } from '@/core/exceptions/app-exception';
import { GeneralException } from '@/core/exceptions/general-exception';
import { isClientError } from '@/core/network/client-error';

/**
 * What the progress screen shows after "Error: ". App errors and client
 * errors bring their own text form; anything else (a broken event stream, a
 * report that is not valid JSON or has a value of the wrong kind) is named in
 * one line.
 */
export function scanErrorText(error: unknown): string {
  if (error instanceof AppException || error instanceof GeneralException || isClientError(error)) {
    return String(error);
  }
  if (error instanceof SyntaxError) return `分析结果格式错误 (${firstLine(error.message)})`;
  if (error instanceof TypeError) return `分析结果无法读取 (${firstLine(error.message)})`;
  if (error instanceof Error) return firstLine(`${error.name}: ${error.message}`);
  return firstLine(String(error));
}

function firstLine(text: string): string {
  return text.split(/\r\n|\r|\n/, 1)[0] ?? '';
}
