/*
 * Checks that the settings load tolerantly and that the channel hands out only a fixed part of
 * them. Each test works on a real file in a fresh temporary directory: `open` writes and loads it,
 * and the test then asks the object directly or goes through the request registry. The logger
 * keeps its lines in memory, so a test can also check what was not logged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestRegistry } from '../channel/requestRegistry';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { MdmConfig } from './mdmConfig';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mdm-'));
  file = path.join(dir, 'mdm-config.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Without content no file is created, while an empty string creates an empty one. The load happens
 * in here, so anything else that should stand at the path must be put there before the call.
 */
function open(content?: string) {
  if (content !== undefined) fs.writeFileSync(file, content);
  const logger = new MemoryLogger();
  const mdm = new MdmConfig({ filePath: file, logger });
  mdm.init();
  const registry = new RequestRegistry();
  registry.registerService(mdm);
  return { mdm, logger, registry };
}

const FULL = {
  mdm_start_at_boot: false,
  mdm_hide_services: true,
  mdm_invite_code: 'ABC123',
  mdm_multi_org: true,
  mdm_disable_quit: true,
  mdm_deploy_key: 'dk-secret',
  mdm_hide_on_start: 'TRUE',
  mdm_login_token_prompt_time: '30',
  mdm_auto_login: null,
};

describe('MDM configuration', () => {
  it.each([
    ['no file', undefined],
    ['an empty file', ''],
    ['broken JSON holding the deploy key', '{"mdm_deploy_key":"dk-secret", not json'],
    ['a short broken text', 'dk-secret'],
    ['a list', '[{"mdm_hide_services":true}]'],
    ['null', 'null'],
  ])('behaves as without device management with %s, and never logs the file', async (_label, content) => {
    const { mdm, logger, registry } = open(content);
    expect(mdm.getValue('mdm_hide_services')).toBeUndefined();
    expect(mdm.getSafeValues()).toEqual({});
    expect(await registry.dispatch('mdmConfig.getSafeValues', [])).toEqual({ ok: true, value: {} });
    // The parser's message can quote its input, a short one in full, so the failure itself must
    // stay out of the log.
    expect(logger.allText()).not.toContain('dk-secret');
  });

  it('does not fail on a file it cannot read', () => {
    // A directory at the path makes the read fail without the file being missing, which gives a
    // warning instead of the debug line.
    fs.mkdirSync(file);
    const { mdm, logger } = open();
    expect(mdm.getSafeValues()).toEqual({});
    expect(logger.has('warn', 'Could not read the MDM configuration')).toBe(true);
  });

  it('keeps values as written, with null as not set', () => {
    const { mdm } = open(JSON.stringify(FULL));
    expect(mdm.getValue('mdm_start_at_boot')).toBe(false);
    expect(mdm.getValue('mdm_hide_on_start')).toBe('TRUE');
    expect(mdm.getValue('mdm_login_token_prompt_time')).toBe('30');
    expect(mdm.getValue('mdm_auto_login')).toBeUndefined();
    expect(mdm.getValue('mdm_deploy_key')).toBe('dk-secret');
    // Names that objects inherit must read as not set.
    expect(mdm.getValue('constructor')).toBeUndefined();
  });

  it('gives pages the five values they read, and never the deploy key', async () => {
    const { registry } = open(JSON.stringify(FULL));
    const reply = await registry.dispatch('mdmConfig.getSafeValues', []);
    // `mdm_start_at_boot` arrives although it is false: values are dropped for being undefined,
    // not for being falsy.
    expect(reply).toEqual({
      ok: true,
      value: {
        mdm_hide_services: true,
        mdm_multi_org: true,
        mdm_invite_code: 'ABC123',
        mdm_disable_quit: true,
        mdm_start_at_boot: false,
      },
    });
  });
});
