/*
 * Checks that a holder starts from its own copy of the defaults, replaces its record on a merge
 * and notifies observers. The first three tests create a holder of their own. The last one works
 * on the record shared by the whole program and has to undo its change.
 */
import { effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DefaultSettings } from './default-settings';
import { Settings } from './settings';
import { createSettingsHolder, mergeSettings, SettingsHolder } from './settings-holder';

describe('SettingsHolder', () => {
  it('starts as a copy of the defaults with 223 keys, which a change never touches', () => {
    const holder = createSettingsHolder();
    expect(holder.settings()).toEqual(DefaultSettings);
    expect(holder.settings()).not.toBe(DefaultSettings);
    expect(Object.keys(holder.settings())).toHaveLength(223);
    holder.merge({ Idioma: '2' });
    expect(DefaultSettings.Idioma).toBe('1');
    expect(Object.isFrozen(DefaultSettings)).toBe(true);
  });

  it('notifies every merge, even an empty patch, with a new record', () => {
    const holder = createSettingsHolder();
    const seen: Settings[] = [];
    // An effect needs an injection context and runs on a tick. The first tick records the initial
    // value, so one merge makes two entries.
    TestBed.runInInjectionContext(() => effect(() => void seen.push(holder.settings())));
    TestBed.tick();
    holder.merge({});
    TestBed.tick();
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
    expect(seen[1]).toEqual(seen[0]);
  });

  it('changes only the patched keys and adds a key the record lacks at the end', () => {
    const holder = createSettingsHolder();
    holder.merge({ Idioma: '2' });
    expect(holder.settings()).toEqual({ ...DefaultSettings, Idioma: '2' });
    expect(Object.keys(holder.settings())).toEqual(Object.keys(DefaultSettings));

    holder.merge({ unknownKey: 'x' } as Partial<Settings>);
    expect(Object.keys(holder.settings()).at(-1)).toBe('unknownKey');
    expect(Object.keys(holder.settings())).toHaveLength(224);
  });

  it('is the program-wide record changed by mergeSettings', () => {
    const before = SettingsHolder().tpvID;
    mergeSettings({ tpvID: '9' });
    expect(SettingsHolder().tpvID).toBe('9');
    // The shared record outlives this test, so the earlier id is put back for whatever runs next.
    mergeSettings({ tpvID: before });
  });
});
