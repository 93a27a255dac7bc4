import { HttpHelper, type Result } from '@/common/net';
import { privateTexts } from '@/common/private_texts';
import { Config } from '@/config';

/** The account server's requests and the version metadata request. */
export class Auth {
  /** Scheme and host of the account server, no trailing "/". */
  static host: string = Config.accountHost;

  static checkToken(): Promise<Result> {
    return HttpHelper.fetch(`${Auth.host}/auth/public/checkToken`);
  }

  static login(payload: { username: string; password: string }): Promise<Result> {
    privateTexts.add(payload.username).add(payload.password);
    return HttpHelper.fetch(`${Auth.host}/auth/public/appLogin`, { data: payload, isToken: false });
  }

  /** `password` is always the text "0" for this login. */
  static codeLogin(payload: { username: string; code: string; password: string }): Promise<Result> {
    privateTexts.add(payload.username).add(payload.code);
    return HttpHelper.fetch(`${Auth.host}/auth/public/appPhoneLogin`, {
      data: payload,
      isToken: false,
    });
  }

  static sendSmsCode(payload: { userName: string }): Promise<Result> {
    privateTexts.add(payload.userName);
    return HttpHelper.fetch(`${Auth.host}/auth/public/sendSmsCode`, {
      data: payload,
      isToken: false,
    });
  }

  /** `url` is a full address; any status 200 answer is a success, whatever its body. */
  static newVersions(url: string, method = 'POST'): Promise<Result> {
    return HttpHelper.fetch(url, { method, isToken: false, isData: false });
  }
}
