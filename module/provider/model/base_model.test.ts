/*
 * Checks the base that pages and models share, against a controllable device and without
 * rendering. Each case builds a fresh object on the platform installed just before it, then reads
 * the device's recorded orientation requests or the object's own status, listeners and mount
 * guard.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { controllableDevice } from '../../../platform/controllable';
import { nodePlatform } from '../../../platform/node';
import { BaseState } from '../../ui/BaseState';
import { BaseModel, Status } from './base_model';

class PageState extends BaseState {}
class SomeModel extends BaseModel {}

let dev: ReturnType<typeof controllableDevice>;

beforeEach(() => {
  // Must come before any model is built, as the constructor already asks the device for
  // orientations. A new device per test also starts that record empty.
  dev = controllableDevice();
  installPlatform({ ...nodePlatform(), ...dev });
});

describe('page and model base', () => {
  it('a new model asks for the portrait orientations and starts idle, untitled, tagged with its type', () => {
    const m = new SomeModel();
    expect(dev.systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
    expect([m.status, m.message, m.disposed, m.tag]).toEqual([Status.idle, '', false, 'SomeModel']);
  });

  it.each([
    ['android', 2, ['landscapeLeft']],
    ['ios', 2, ['landscapeRight']],
    ['other', 2, undefined],
    ['android', 3, undefined],
  ] as const)('on %s orientation %d asks for %j', (os, orientation, wanted) => {
    dev.systemUi.hostOs = os;
    const s = new PageState();
    // Marks where the record stands, so that requests made during construction don't count as
    // answers to executeOrientation.
    const before = dev.systemUi.orientations.length;
    s.executeOrientation({ newOrientation: orientation });
    // The orientation is stored even where the system is asked for nothing, as with 'other' or 3.
    expect(s.orientation).toBe(orientation);
    expect(dev.systemUi.orientations.slice(before)).toEqual(wanted ? [wanted] : []);
  });

  it('notifies on every status change until disposed; afterwards the status still changes', () => {
    const m = new SomeModel();
    let calls = 0;
    m.addListener(() => calls++);
    m.setLoading();
    expect([m.isLoading, m.message, calls > 0]).toEqual([true, '加载中...', true]);
    m.dispose();
    const seen = calls;
    // The setter stores the value before notifyListeners returns early, so the status moves while
    // the count stays.
    m.setIdle();
    expect(m.status).toBe(Status.idle);
    m.setLoading();
    expect([m.status, calls]).toEqual([Status.loading, seen]);
  });

  it('a state that is not mounted ignores setState', () => {
    const s = new PageState();
    let ran = false;
    let rebuilt = false;
    s.attachRebuild(() => (rebuilt = true));
    expect(() => s.setState(() => (ran = true))).not.toThrow();
    expect([ran, rebuilt]).toEqual([false, false]);
  });
});
