import tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import { SmsDeliveryError } from './sms-delivery-error.ts';
import type { SmsSender } from './sms-sender.ts';

export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  region: string;
  /** Host (and port) of the SMS API; a full URL may name another protocol, as a local stand-in does. */
  endpoint: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  /** What fills the template's placeholders {1}, {2}, … in order. */
  templateParams: readonly ('code' | 'minutes')[];
  /** Minutes a code stays valid, for a template that says so. */
  codeMinutes: number;
  timeoutSeconds: number;
}

/** Error codes of the SMS API that mean "try again later" rather than "this message was refused". */
const transient = /^(InternalError|RequestLimitExceeded|ResourceUnavailable)/;

function endpointParts(endpoint: string): { protocol: string; host: string } {
  const match = /^(https?:\/\/)?(.+?)\/*$/.exec(endpoint.trim())!;
  return { protocol: match[1] ?? 'https://', host: match[2]! };
}

/** Sends login codes as template messages through Tencent Cloud SMS (API version 2021-01-11). */
export class TencentSmsSender implements SmsSender {
  private readonly client: InstanceType<typeof tencentcloud.sms.v20210111.Client>;

  constructor(private readonly settings: TencentSmsSettings) {
    const { protocol, host } = endpointParts(settings.endpoint);
    this.client = new tencentcloud.sms.v20210111.Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: { httpProfile: { endpoint: host, protocol, reqTimeout: settings.timeoutSeconds } },
    });
  }

  async send(phone: string, code: string): Promise<void> {
    const values = { code, minutes: String(this.settings.codeMinutes) };
    let answer;
    try {
      answer = await this.client.SendSms({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: this.settings.sdkAppId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templateId,
        TemplateParamSet: this.settings.templateParams.map((name) => values[name]),
      });
    } catch (error) {
      // The SDK's error carries the API's error code when the API answered, and none when it was not reached.
      const apiCode = (error as { code?: string }).code;
      const unavailable = !apiCode || transient.test(apiCode);
      throw new SmsDeliveryError(
        `Tencent Cloud SMS: ${apiCode ?? 'unreachable'}: ${(error as Error).message}`,
        unavailable,
        { cause: error },
      );
    }
    const status = answer.SendStatusSet?.[0];
    if (status?.Code !== 'Ok') {
      throw new SmsDeliveryError(
        `Tencent Cloud SMS refused the message: ${status?.Code ?? 'no status'}: ${status?.Message ?? ''}`,
        false,
      );
    }
  }
}
