/*
 * Checks how app keeps its records in the platform store and how it judges a login. Each test gets
 * a new fake platform and a screen stack restarted with stub routes, so stored values can be read
 * back raw and opened screens show up in the stack. Store tests compare the exact text written as
 * well as what the getters return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { app } from './app';
import { registerRoutes, resetScreens, screens, startScreens, stack } from './screens';

let fake: FakePlatform;

// The stack is module state shared between tests, so it is reset before the routes are registered
// and started. Starting leaves the 'default' screen on it, which the login tests expect at the
// bottom.
beforeEach(async () => {
  fake = installFakePlatform();
  resetScreens();
  registerRoutes({
    default: async () => ({ render: () => null }),
    login: async () => ({ render: () => null }),
  });
  await startScreens();
});

describe('records in the store', () => {
  it('a missing, empty or broken record reads as an empty record', () => {
    expect(app.getUserState()).toEqual({});
    fake.store.seed({ $pptUserState: '', $pptAppOption: 'not json' });
    expect(app.getUserState()).toEqual({});
    expect(app.getAppOption()).toEqual({});
    // An array is valid JSON but not a record, so it has to read as empty just like broken text.
    fake.store.seed({ $pptUserState: '[1,2]' });
    expect(app.getUserState()).toEqual({});
  });

  it('writes whole records as JSON text under the fixed keys; an absent record as "{}"', () => {
    app.setUserState({ token: 't', currentRes: 'R1', msgNumber: 3 });
    app.setAppOption({ autoLogin: true, isFirstRun: 'not' });
    expect(fake.store.get('$pptUserState')).toBe('{"token":"t","currentRes":"R1","msgNumber":3}');
    expect(fake.store.get('$pptAppOption')).toBe('{"autoLogin":true,"isFirstRun":"not"}');
    // Null is stored as '{}', and clearing the user state leaves the app options under their own
    // key untouched.
    app.setUserState(null);
    expect(fake.store.get('$pptUserState')).toBe('{}');
    expect(app.getAppOption()).toEqual({ autoLogin: true, isFirstRun: 'not' });
  });

  // These two values are stored bare, without JSON quotes, and a missing code list reads as ''.
  it('keeps the function codes and their day as plain texts', () => {
    expect(app.getFunCode()).toBe('');
    app.setFunCode('PPM070000,PPM070107');
    app.setNextDate('20260105');
    expect(fake.store.get('funCode')).toBe('PPM070000,PPM070107');
    expect(fake.store.get('nextDate')).toBe('20260105');
  });

  it('stores the organisation name as a JSON string, "{}" when there is none', () => {
    app.setOrgName('阳光物业服务有限公司');
    expect(fake.store.get('$pptOrgName')).toBe('"阳光物业服务有限公司"');
    expect(app.getOrgName()).toBe('阳光物业服务有限公司');
    // An empty name is stored as '{}' rather than as an empty JSON string, and the getter has to
    // turn that object back into ''.
    app.setOrgName('');
    expect(fake.store.get('$pptOrgName')).toBe('{}');
    expect(app.getOrgName()).toBe('');
  });
});

describe('login checks', () => {
  // The limit lies between 19 and 20 characters: 19 fails and 20 passes. loginStatus only reports,
  // so the stack must stay at 'default' even for a failing token.
  it.each([
    [undefined, false],
    ['', false],
    ['a'.repeat(15), false],
    ['a'.repeat(19), false],
    ['a'.repeat(20), true],
    ['a'.repeat(32), true],
  ])('token %j: loginStatus %s', (token, ok) => {
    fake.store.seed({ $pptUserState: token === undefined ? {} : { token } });
    expect(app.loginStatus()).toBe(ok);
    expect(screens.ids()).toEqual(['default']);
  });

  // Unlike loginStatus, checkLogin acts on a failure: it returns false and also puts the login
  // screen on top of the current one.
  it('checkLogin with a 15-character token opens the login screen ("login", pop-in, no indicator)', () => {
    fake.store.seed({ $pptUserState: { token: 'a'.repeat(15) } });
    expect(app.checkLogin()).toBe(false);
    expect(screens.ids()).toEqual(['default', 'login']);
    expect(stack[1]).toMatchObject({ id: 'login', route: 'login', animation: 'pop-in' });
    expect(fake.dialogs.of('waiting')).toEqual([]);
  });

  it('checkLogin with a 20-character token passes and opens nothing', () => {
    fake.store.seed({ $pptUserState: { token: 'a'.repeat(20) } });
    expect(app.checkLogin()).toBe(true);
    expect(screens.ids()).toEqual(['default']);
  });
});
