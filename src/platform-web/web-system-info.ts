// The browser and operating system, as the page can tell them.
import type { SystemInfo } from '../platform/system-info.ts';

interface UserAgentData {
  readonly brands?: ReadonlyArray<{ brand: string; version: string }>;
  readonly platform?: string;
}

export class WebSystemInfo implements SystemInfo {
  private readonly ua = navigator.userAgent;
  private readonly data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;

  runtimeVersion(): string {
    // Browsers mix a made-up brand such as "Not.A/Brand" into the list, so it is skipped.
    // "Chromium" is only the fallback, because a browser built on it also lists its own name.
    const brand = this.data?.brands?.find((b) => !/not.a.brand/i.test(b.brand) && b.brand !== 'Chromium') ?? this.data?.brands?.find((b) => b.brand === 'Chromium');
    if (brand) return `${brand.brand} ${brand.version}`;
    // Safari puts its release after "Version/", so "Version/17.4" becomes "Safari 17.4".
    const match = /(Firefox|Edg|Chrome|Version)\/([\d.]+)/.exec(this.ua);
    return match ? `${match[1] === 'Version' ? 'Safari' : match[1]} ${match[2]}` : this.ua;
  }

  osVersion(): string {
    const inParens = /\(([^)]*)\)/.exec(this.ua)?.[1];
    return inParens ?? this.data?.platform ?? 'unknown';
  }
}
