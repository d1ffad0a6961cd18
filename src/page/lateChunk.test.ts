import type * as LateChunk from './lateChunk';

// a fresh module each time: the shell is painted once per run
function freshLateChunk(): typeof LateChunk {
  let late!: typeof LateChunk;
  jest.isolateModules(() => {
    late = require('./lateChunk') as typeof LateChunk;
  });
  return late;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the work after the shell has painted its tab bar', () => {
  it('waits for the mark, then runs in the order it was asked for; a cancelled one never runs', () => {
    const late = freshLateChunk();
    const ran: string[] = [];
    late.afterShellPainted(() => ran.push('start-up'));
    const cancel = late.afterShellPainted(() => ran.push('cancelled'));
    late.afterShellPainted(() => ran.push('page stack'));
    cancel();
    expect(ran).toEqual([]);
    late.markShellPainted();
    expect(ran).toEqual(['start-up', 'page stack']);
    // the shell paints its tab bar once: a second mark runs nothing again
    late.markShellPainted();
    expect(ran).toEqual(['start-up', 'page stack']);
  });

  it('asked for after the mark, runs in a task of its own (and not if cancelled first)', async () => {
    const late = freshLateChunk();
    late.markShellPainted();
    const ran: string[] = [];
    late.afterShellPainted(() => ran.push('late'));
    late.afterShellPainted(() => ran.push('cancelled'))();
    expect(ran).toEqual([]);
    await nextTask();
    expect(ran).toEqual(['late']);
  });
});
