import { ApiClient, apiProvider } from '../../core/http/api_client';
import { AppInfo } from '../../core/app_info';
import { readPackageInfo, type PackageInfo } from '../../platform/app_info/package_info';
import type { JsonMap } from '../utils/json';
import { UsageMilestones } from './usage_milestones';

/** Where the client description's parts come from (tests replace them). */
export interface ClientFacts {
  /** "android " + the OS version. */
  osVersion(): string | Promise<string>;
  packageInfo(): Promise<PackageInfo>;
  usage(): Promise<string>;
}

const platformFacts: ClientFacts = {
  osVersion: () => AppInfo.osVersion,
  packageInfo: readPackageInfo,
  usage: () => UsageMilestones.describe(),
};

const maxDescription = 200;

async function part(read: () => string | Promise<string>): Promise<string> {
  try {
    return await read();
  } catch {
    return '';
  }
}

/** Text cut to `max` characters with "..." at the end, never splitting a character in two. */
function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 3;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

/** Sending feedback, with a short description of the client. */
export class FeedbackApi extends ApiClient {
  async submit({
    content,
    captcha,
    contact,
    client,
  }: {
    content: string;
    captcha: string | null;
    contact: string;
    client: string;
  }): Promise<void> {
    const body: JsonMap = { content };
    if (captcha !== null) body.captcha = captcha;
    if (contact !== '') body.contact = contact;
    if (client !== '') body.client = client;
    await this.post('/api/feedback', { body });
  }

  /**
   * One line of at most 200 characters: the OS, the app version and build, and the usage
   * counts, joined by " / ". Never fails: a part that cannot be read is left out.
   */
  static async describeClient(facts: ClientFacts = platformFacts): Promise<string> {
    const parts = [
      await part(facts.osVersion),
      await part(async () => {
        const info = await facts.packageInfo();
        return `App ${info.version}+${info.buildNumber}`;
      }),
      await part(facts.usage),
    ];
    return clip(parts.filter((p) => p !== '').join(' / '), maxDescription);
  }
}

export const feedbackApiProvider = apiProvider((http) => new FeedbackApi(http));
