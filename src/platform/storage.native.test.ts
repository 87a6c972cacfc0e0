/*
 * Runs the device's SQL opener and preferences with test modules in place of expo-sqlite and
 * AsyncStorage. The imported `mockSqlite` and `mockAsyncStorage` give the tests access to those
 * modules' state. That state is reset before each test, so no test depends on what another one
 * wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isSqliteBusy } from './ports/sqlite';
import { createPreferences } from './preferences.native';
import { createSqlDatabaseOpener } from './sqlite.native';
import { mockAsyncStorage } from './testing/native/async-storage';
import { mockSqlite } from './testing/native/expo-sqlite';

// Jest hoists these calls above the imports, so each factory requires its module itself instead of
// using an imported binding.
jest.mock('expo-sqlite', () => require('./testing/native/expo-sqlite'));
jest.mock('@react-native-async-storage/async-storage', () => require('./testing/native/async-storage'));

beforeEach(() => {
  // Both SQLite tests open 'ledger.db'; a folder per test keeps them apart. With a shared one, the
  // row 'x' committed by the first test would make the second test's first insert report 0 changes
  // instead of 1.
  mockSqlite.directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-device-sqlite-'));
  mockSqlite.statements.length = 0;
  mockAsyncStorage.disk.clear();
});
afterEach(() => fs.rmSync(mockSqlite.directory, { recursive: true, force: true }));

describe('device SQLite', () => {
  const schema = 'CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v INTEGER)';

  it('BEGIN IMMEDIATE takes the write lock of the file: a second connection is busy until COMMIT', async () => {
    const opener = createSqlDatabaseOpener();
    const a = await opener.open('ledger.db');
    const b = await opener.open('ledger.db');
    await a.exec(schema);
    // IMMEDIATE asks for the write lock at BEGIN rather than at the first write, so the conflict
    // shows up on the other connection's own BEGIN.
    await a.exec('BEGIN IMMEDIATE');
    await a.run('INSERT INTO t (k, v) VALUES (?, ?)', ['x', 1]);

    // Turns the rejection into a value that can be inspected; a BEGIN that went through would give
    // null.
    const blocked = await b.exec('BEGIN IMMEDIATE').then(
      () => null,
      (e: unknown) => e,
    );
    expect(isSqliteBusy(blocked)).toBe(true);
    // Nothing of the open transaction is visible to the other connection.
    expect(await b.getFirst('SELECT v FROM t WHERE k = ?', ['x'])).toBeNull();

    await a.exec('COMMIT');
    expect(await b.getFirst('SELECT v FROM t WHERE k = ?', ['x'])).toEqual({ v: 1 });
    await a.close();
    await b.close();
  });

  it('ROLLBACK undoes the writes, and `changes` counts what a statement did', async () => {
    const db = await createSqlDatabaseOpener().open('ledger.db');
    await db.exec(schema);
    await db.exec('BEGIN IMMEDIATE');
    expect(await db.run('INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT DO NOTHING', ['x', 1])).toEqual({ changes: 1 });
    // Key 'x' already exists within this transaction, so DO NOTHING skips the row and the count is
    // 0.
    expect(await db.run('INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT DO NOTHING', ['x', 2])).toEqual({ changes: 0 });
    await db.exec('ROLLBACK');
    // The table survives the rollback because the schema ran before BEGIN; only the inserted row
    // is gone.
    expect(await db.getFirst('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 0 });
    await db.close();
    await expect(db.getFirst('SELECT 1')).rejects.toThrow();
  });
});

describe('device preferences', () => {
  it('write through AsyncStorage as JSON under a prefix, and a second handle reads them at open', async () => {
    const prefs = createPreferences();
    const a = await prefs.open();
    await a.setString('locale', 'zh');
    await a.setBool('voice', false);
    await a.setNumber('volume', 0.4);
    await a.setStringList('orders', ['KV1', 'KV2']);
    // The values are JSON text, so the string keeps its quotes ('"zh"') and stays distinguishable
    // from a boolean or a number.
    expect(Object.fromEntries(mockAsyncStorage.disk)).toEqual({
      'prefs:locale': '"zh"',
      'prefs:voice': 'false',
      'prefs:volume': '0.4',
      'prefs:orders': '["KV1","KV2"]',
    });
    const b = await prefs.open();
    expect([b.getString('locale'), b.getBool('voice'), b.getNumber('volume'), b.getStringList('orders')]).toEqual([
      'zh',
      false,
      0.4,
      ['KV1', 'KV2'],
    ]);
    await a.remove('locale');
    expect(mockAsyncStorage.disk.has('prefs:locale')).toBe(false);
  });
});
