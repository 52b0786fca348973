import { describe, expect, it } from 'vitest';
import { FakeShell } from './fakeShell';

describe('FakeShell', () => {
  it('keeps a window whose close a listener cancels, and destroys one whose close nobody cancels', async () => {
    const shell = new FakeShell();
    const allClosed: number[] = [];
    shell.app.on('window-all-closed', () => allClosed.push(1));
    const main = await shell.windows.create({ show: false, minWidth: 800 });
    const other = await shell.windows.create({});
    main.on('close', (event) => event.preventDefault());

    expect(main.userClose().defaultPrevented).toBe(true);
    expect(main.isDestroyed()).toBe(false);
    other.userClose();
    expect(other.isDestroyed()).toBe(true);
    expect(allClosed).toEqual([]);

    await main.destroy();
    expect(allClosed).toEqual([1]);
    expect(shell.windows.all()).toEqual([]);
  });

  it('records pushes as copies and drops them once the window is destroyed', async () => {
    const shell = new FakeShell();
    const window = await shell.windows.create({});
    const record = { list: ['a'] };
    window.sendMessage('mainView.showWarnings', record.list);
    record.list.push('b');
    await window.destroy();
    window.sendMessage('mainView.showWarnings', ['late']);
    expect(window.sentOn('mainView.showWarnings')).toEqual([[['a']]]);
  });

  it('loads page files at a route and query, and fails loads it was told to fail', async () => {
    const shell = new FakeShell();
    const window = await shell.windows.create({});
    await window.loadPage('preView.html', '/admin-server-error', { isStartup: 'true' });
    expect(window.getUrl()).toBe('https://orvaneapp.invalid/preView.html?isStartup=true#/admin-server-error');
    await expect(window.loadPage('../secret.html')).rejects.toThrow('Not a page file');
    window.loadFailure = new Error('gone');
    await expect(window.loadPage('index.html')).rejects.toThrow('gone');
  });

  it('runs the before-quit work to its end before the windows close, once for repeated quits', async () => {
    const shell = new FakeShell();
    const window = await shell.windows.create({});
    const order: string[] = [];
    window.on('closed', () => order.push('closed'));
    shell.log.clear();
    shell.app.on('before-quit', async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('before-quit done');
    });
    await Promise.all([shell.app.quit(), shell.app.quit()]);
    expect(order).toEqual(['before-quit done', 'closed']);
    expect(shell.app.quitCount).toBe(2);
    expect(shell.log.names()).toEqual(['app.quit', 'app.quit', 'window#1.destroy']);
  });

  it('hands a listener failure to the record without keeping the other listeners from the event', async () => {
    const shell = new FakeShell();
    const heard: string[][] = [];
    shell.app.on('second-instance', () => {
      throw new Error('listener broke');
    });
    shell.app.on('second-instance', (argv) => heard.push(argv));
    await shell.app.fire('second-instance', ['app', 'orvane://home'], '/tmp');
    expect(heard).toEqual([['app', 'orvane://home']]);
    expect(shell.app.listenerFailures).toHaveLength(1);
  });
});
