/*
 * Feeds server answers to `Bootstrap.fromJson` and checks which members fall back to a default and
 * which refuse the whole profile. The cases start from one valid answer and change a member or
 * two, so a failure points at that change.
 */
import { Bootstrap } from './Bootstrap';
import { FormatFailure, TypeFailure } from '../failures';
import type { JsonObject, JsonValue } from '../json';

/**
 * The defaults carry deliberate oddities: the id 7.9 must be truncated to 7, and the number 3
 * among the permissions must be dropped. Members in `over` replace whole top-level members;
 * nothing is merged deeper.
 */
const base = (over: JsonObject = {}): JsonObject => ({
  client_api_version: '1.0',
  user: { name: 'Asha' },
  tenant: { display_name: 'Brackwell', uuid: 't-1' },
  businesses: [
    { id: 7.9, name: 'Brackwell Textile Mills' },
    { id: 8, name: 'Other' },
  ],
  capabilities: { OWNER_DASHBOARD: 'AVAILABLE', RESTAURANT_KDS: 'DISABLED' },
  permissions: ['stock_report.view', 3, 'crm.access_own_leads'],
  workspaces: ['owner'],
  locations: [{ id: 1, name: 'Main' }],
  ...over,
});

/**
 * Builds lists inside lists; 4096 levels is far past the 128 that a location may have.
 */
function nested(levels: number): JsonValue {
  let v: JsonValue = 1;
  for (let i = 0; i < levels; i++) v = [v];
  return v;
}

describe('Bootstrap.fromJson', () => {
  it('reads every field of a full profile', () => {
    const b = Bootstrap.fromJson(base({ session_timeout_minutes: 15 }));
    expect(b.userName).toBe('Asha');
    expect([...b.permissions]).toEqual(['stock_report.view', 'crm.access_own_leads']);
    expect(b.tenantName).toBe('Brackwell');
    expect(b.tenantUuid).toBe('t-1');
    expect(b.businessName).toBe('Brackwell Textile Mills');
    expect(b.businessId).toBe(7);
    expect([...b.capabilities]).toEqual([
      ['OWNER_DASHBOARD', 'AVAILABLE'],
      ['RESTAURANT_KDS', 'DISABLED'],
    ]);
    expect(b.available('OWNER_DASHBOARD')).toBe(true);
    expect(b.available('RESTAURANT_KDS')).toBe(false);
    // AI is absent from the capability map, which counts the same as a state other than AVAILABLE.
    expect(b.available('AI')).toBe(false);
    expect(b.locations).toEqual([{ id: 1, name: 'Main' }]);
    expect(b.sessionTimeoutMinutes).toBe(15);
  });

  // Decimals are cut first, then the result is held between 1 and 60: 12.9 gives 12 and 90 gives
  // 60. Absent and null both give 30.
  it.each([
    [0, 1],
    [-5, 1],
    [90, 60],
    [12.9, 12],
    [60, 60],
    [undefined, 30],
    [null, 30],
  ])('session_timeout_minutes %p gives %p', (given, minutes) => {
    const o = base();
    // Skipping the assignment keeps the member truly absent, which is a different input from null.
    if (given !== undefined) o.session_timeout_minutes = given;
    expect(Bootstrap.fromJson(o).sessionTimeoutMinutes).toBe(minutes);
  });

  it('leaves optional members empty when missing', () => {
    const b = Bootstrap.fromJson(base({ businesses: [], tenant: null, permissions: 'x' }));
    expect(b.businessName).toBe('');
    expect(b.businessId).toBe(0);
    expect(b.tenantName).toBe('');
    expect(b.tenantUuid).toBe('');
    expect(b.permissions.size).toBe(0);
  });

  // A workspace needs one available capability, so AI alone opens 'owner'. Unknown keys are
  // dropped, and names inherited from Object.prototype, such as 'constructor', must not pass as
  // known ones. Server order is kept and repeats collapse.
  it.each([
    [['kitchen', 'owner', 'mystery'], { RESTAURANT_KDS: 'AVAILABLE' }, ['kitchen']],
    [['owner', 'sales'], { AI: 'AVAILABLE', OWNER_DASHBOARD: 'NOT_CERTIFIED' }, ['owner']],
    [['sales', 'owner'], { SALES_ORDER_TAKING: 'AVAILABLE', REPORTS: 'AVAILABLE' }, ['sales', 'owner']],
    [['constructor', 'toString'], { AI: 'AVAILABLE' }, []],
    [
      ['kitchen', 'kitchen', 'owner', 'kitchen'],
      { RESTAURANT_KDS: 'AVAILABLE', AI: 'AVAILABLE' },
      ['kitchen', 'owner'],
    ],
  ])('workspaces %j with %j keep %j', (workspaces, capabilities, kept) => {
    expect(Bootstrap.fromJson(base({ workspaces, capabilities })).workspaces).toEqual(kept);
  });

  it('copies locations so later changes to the answer do not reach the profile', () => {
    const o = base();
    const b = Bootstrap.fromJson(o);
    // Changes the source object after parsing; a shared reference would show the new name in the
    // profile.
    ((o.locations as JsonObject[])[0] as JsonObject).name = 'Changed';
    expect(b.locations[0]!.name).toBe('Main');
  });

  it.each([
    ['1.1', 'a newer version'],
    [undefined, 'no version'],
  ])('refuses client_api_version %p (%s) even when the rest is valid', (version, _why) => {
    const o = base();
    if (version === undefined) delete o.client_api_version;
    else o.client_api_version = version;
    // Given an error object, `toThrow` compares the message only, not the class.
    expect(() => Bootstrap.fromJson(o)).toThrow(new FormatFailure('Unsupported server API version.'));
  });

  it.each([
    ['user missing', { user: undefined }],
    ['user name not text', { user: { name: 5 } }],
    ['capabilities missing', { capabilities: undefined }],
    ['capability state not text', { capabilities: { AI: true } }],
    ['workspaces not a list', { workspaces: 'owner' }],
    ['locations missing', { locations: undefined }],
    ['location not an object', { locations: [1] }],
    ['timeout not a number', { session_timeout_minutes: '10' }],
    ['a location nested thousands of levels deep', { locations: [{ id: 1, name: 'Main', deep: nested(4096) }] }],
  ])('fails with a type failure when %s', (_name, over) => {
    const o = base();
    for (const [k, v] of Object.entries(over)) {
      // In this table undefined means the member is removed, not set.
      if (v === undefined) delete o[k];
      else o[k] = v as JsonObject;
    }
    expect(() => Bootstrap.fromJson(o)).toThrow(TypeFailure);
  });
});
