// The throttled phone the start benchmarks load the app on: a mid-range phone on a slow mobile
// network, made with Chromium's network and CPU emulation.
import type { CDPSession } from '@playwright/test';

export const PHONE_PROFILE = { downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 750e3, latencyMs: 150, cpuSlowdown: 4 };

export const PHONE_PROFILE_TEXT =
  `${PHONE_PROFILE.downloadBitsPerSecond / 1e6} Mbit/s down, ${PHONE_PROFILE.uploadBitsPerSecond / 1e6} Mbit/s up, ` +
  `${PHONE_PROFILE.latencyMs} ms round trip, CPU slowed ${PHONE_PROFILE.cpuSlowdown} times`;

export async function emulatePhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downloadBitsPerSecond / 8,
    uploadThroughput: PHONE_PROFILE.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
}
