/*
 * Checks the key-value preferences against an in-memory disk: typed round trips, absent values,
 * staleness between handles, failed writes and list immutability. Handles opened from one port
 * share its disk but each keeps its own copy, so a second handle shows what really reached the
 * disk. Tests that need unusual contents or failing writes build the disk themselves and pass it
 * in.
 */
import { MemoryDisk, MemoryPreferences } from './testing/preferences';

describe('KeyValuePreferences', () => {
  it('keeps each type, serves reads from memory and survives reopening', async () => {
    const port = new MemoryPreferences();
    const prefs = await port.open();
    await prefs.setString('locale', 'zh');
    await prefs.setBool('voice_on', false);
    await prefs.setNumber('voice_volume', 0.3);
    await prefs.setStringList('spoken_orders:7', ['A1', 'B2']);
    const again = await port.open();
    expect([
      again.getString('locale'),
      again.getBool('voice_on'),
      again.getNumber('voice_volume'),
      again.getStringList('spoken_orders:7'),
    ]).toEqual(['zh', false, 0.3, ['A1', 'B2']]);
    // Sorted because `keys()` follows the order in which values entered the handle's map, here the
    // order of the reads above.
    expect([...again.keys()].sort()).toEqual(['locale', 'spoken_orders:7', 'voice_on', 'voice_volume']);
  });

  it('a value of another type, or one it did not write, reads as absent', async () => {
    const disk = new MemoryDisk();
    disk.seed('voice_on', 'yes');
    disk.items.set('prefs:broken', '{not json');
    // Valid JSON, but without the `prefs:` prefix `reload` filters the key out before anything is
    // decoded.
    disk.items.set('other-app-key', '"x"');
    const prefs = await new MemoryPreferences(disk).open();
    expect(prefs.getBool('voice_on')).toBeUndefined();
    expect(prefs.getString('voice_on')).toBe('yes');
    expect(prefs.containsKey('broken')).toBe(false);
    // `keys()` decodes all pending texts first, so `broken` drops out instead of being listed
    // without a value.
    expect(prefs.keys()).toEqual(['voice_on']);
  });

  it('a second handle sees the first one’s writes only after reload', async () => {
    const port = new MemoryPreferences();
    const foreground = await port.open();
    const background = await port.open();
    await foreground.setString('locale', 'en');
    await foreground.remove('missing');
    expect(background.getString('locale')).toBeUndefined();
    await background.reload();
    expect(background.getString('locale')).toBe('en');
  });

  it('values not read yet are those the disk held at the last reload, and writes and removals replace them', async () => {
    const port = new MemoryPreferences();
    const foreground = await port.open();
    await foreground.setString('locale', 'vi');
    await foreground.setStringList('spoken_orders:7', ['A1']);
    await foreground.setBool('voice_on', true);
    const background = await port.open();
    await foreground.setString('locale', 'en');
    // The text was fetched at opening but is decoded only by this read, so it still gives "vi".
    expect(background.getString('locale')).toBe('vi');
    // This handle has not read the list yet: the write must also discard the pending text, or the
    // next read would decode the old ["A1"] over ["B2"].
    await background.setStringList('spoken_orders:7', ['B2']);
    await background.remove('voice_on');
    expect([background.getStringList('spoken_orders:7'), background.containsKey('voice_on')]).toEqual([['B2'], false]);
    expect([...background.keys()].sort()).toEqual(['locale', 'spoken_orders:7']);
    await background.reload();
    expect(background.getString('locale')).toBe('en');
  });

  it('a failed write reaches the caller and leaves the copy as the disk is', async () => {
    const disk = new MemoryDisk();
    const prefs = await new MemoryPreferences(disk).open();
    await prefs.setString('locale', 'vi');
    disk.failWrites = new Error('disk full');
    await expect(prefs.setString('locale', 'en')).rejects.toThrow('disk full');
    await expect(prefs.remove('locale')).rejects.toThrow('disk full');
    expect(prefs.getString('locale')).toBe('vi');
    // Writes still fail here, yet the error is a RangeError: the number is checked before the disk
    // is touched. JSON would have stored NaN as null.
    await expect(prefs.setNumber('voice_volume', Number.NaN)).rejects.toThrow(RangeError);
  });

  it('a stored list cannot be changed through the value read', async () => {
    const prefs = await new MemoryPreferences().open();
    const list = ['A'];
    await prefs.setStringList('k', list);
    list.push('B');
    expect(prefs.getStringList('k')).toEqual(['A']);
    expect(Object.isFrozen(prefs.getStringList('k'))).toBe(true);
  });
});
