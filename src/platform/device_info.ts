/** What the platform says about the device: who made it and which model it is. */
export interface DeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
}

interface UserAgentData {
  readonly platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ platform?: string; model?: string }>;
}

/**
 * A browser names no manufacturer, so the platform ("Android", "Windows") stands in for it;
 * the model is only known where the browser shares it (Chromium on Android). Browsers without
 * user-agent client hints report nothing, and the device label is then left out.
 */
export async function readDeviceInfo(
  nav: { userAgentData?: UserAgentData } | undefined = globalThis.navigator as
    | { userAgentData?: UserAgentData }
    | undefined,
): Promise<DeviceInfo | null> {
  const data = nav?.userAgentData;
  if (!data) return null;
  try {
    const high = await data.getHighEntropyValues(['model', 'platform']);
    return { manufacturer: high.platform ?? data.platform ?? '', model: high.model ?? '' };
  } catch {
    return { manufacturer: data.platform ?? '', model: '' };
  }
}
