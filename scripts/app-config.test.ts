import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');

// The configuration as the native projects get it, plugins applied.
const introspected = JSON.parse(
  execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  }),
);

describe('store build configuration', () => {
  it('asks for no microphone on either platform', () => {
    const uses = introspected._internal.modResults.android.manifest.manifest['uses-permission'] as { $: Record<string, string> }[];
    const recordAudio = uses.filter((u) => u.$['android:name'] === 'android.permission.RECORD_AUDIO');
    // A library may still list it: the manifest then removes it.
    expect(recordAudio.every((u) => u.$['tools:node'] === 'remove')).toBe(true);
    expect(introspected.android.permissions ?? []).not.toContain('android.permission.RECORD_AUDIO');
    expect(introspected.ios.infoPlist.NSMicrophoneUsageDescription).toBeUndefined();
    expect(introspected.ios.infoPlist.NSCameraUsageDescription).toMatch(/appareil photo/);
  });

  it('has its build numbers, icons and splash screen', () => {
    expect(introspected.android.versionCode).toBeGreaterThan(0);
    expect(Number(introspected.ios.buildNumber)).toBeGreaterThan(0);
    for (const file of [introspected.icon, introspected.android.adaptiveIcon.foregroundImage]) {
      expect(fs.existsSync(path.join(root, file)), file).toBe(true);
    }
    const splash = (introspected.plugins as unknown[]).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { image: string; backgroundColor: string }];
    expect(fs.existsSync(path.join(root, splash[1].image))).toBe(true);
    expect(splash[1].backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
  });
});
