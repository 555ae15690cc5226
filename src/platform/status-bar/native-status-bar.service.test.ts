/*
 * Checks what showBelowContent asks of the plugin, in which order, and which colour it hands the
 * page, both when the plugin accepts and when it refuses to place the bar. Style writes land in a
 * Map made by each test, while the plugin calls collect in one array shared by the module, so each
 * test empties that array before it acts.
 */
import { DOCUMENT, Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';

import { NativeStatusBarService, STATUS_BAR_COLOR_PROPERTY } from './native-status-bar.service';

// The status bar exists on a phone only: the plugin is replaced by a record of what it was asked, and
// by a failure where a platform refuses.
const asked: string[] = [];
let refuse = false;
// Vitest hoists this call above the imports; the factory is still safe to refer to the variables
// above because its functions read them only when called.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setOverlaysWebView: async ({ overlay }: { overlay: boolean }) => {
      asked.push(`overlay ${overlay}`);
      // Thrown after the push, so a refused request still appears in the record.
      if (refuse) throw new Error('not implemented');
    },
    setBackgroundColor: async ({ color }: { color: string }) => void asked.push(`background ${color}`),
    setStyle: async ({ style }: { style: string }) => void asked.push(`style ${style}`),
  },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));

function serviceOn(properties: Map<string, string>): NativeStatusBarService {
  const document = {
    documentElement: { style: { setProperty: (name: string, value: string) => properties.set(name, value) } },
  };
  return Injector.create({
    providers: [{ provide: DOCUMENT, useValue: document }, NativeStatusBarService],
  }).get(NativeStatusBarService);
}

describe('NativeStatusBarService', () => {
  it('asks the plugin for the bar above the page in the colour, with the icons that contrast most, and gives the page the colour for its strip', async () => {
    const properties = new Map<string, string>();
    const statusBar = serviceOn(properties);
    asked.length = 0;
    await statusBar.showBelowContent('#00b4bc');
    await statusBar.showBelowContent('#075854');
    // The plugin's LIGHT style is dark icons, for a light bar.
    expect(asked).toEqual([
      'style LIGHT',
      'overlay false',
      'background #00b4bc',
      'style DARK',
      'overlay false',
      'background #075854',
    ]);
    expect(properties.get(STATUS_BAR_COLOR_PROPERTY)).toBe('#075854');
  });

  it('gives the page the colour and the bar its icons even where the plugin refuses to place the bar', async () => {
    const properties = new Map<string, string>();
    asked.length = 0;
    refuse = true;
    await expect(serviceOn(properties).showBelowContent('#075854')).rejects.toThrow('not implemented');
    refuse = false;
    // No background entry follows: the service asks for the colour only once the placement has
    // succeeded, whereas the style was requested before it.
    expect(asked).toEqual(['style DARK', 'overlay false']);
    expect(properties.get(STATUS_BAR_COLOR_PROPERTY)).toBe('#075854');
  });
});
