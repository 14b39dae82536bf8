/*
 * Runs `requireAhead` on a clock and a task queue held by the test, so the way it splits work into
 * tasks can be read from one log. Each group moves the clock by its cost, and `later` only queues
 * until `runTasks` drains.
 */
import { requireAhead } from './requireAhead';

/** Groups that log their runs and advance a fake clock by their cost. */
function setUp(costs: number[]) {
  let clock = 0;
  const log: string[] = [];
  const tasks: (() => void)[] = [];
  const groups = costs.map((cost, k) => () => {
    log.push(`group ${k}`);
    clock += cost;
  });
  const options = {
    budgetMs: 30,
    now: () => clock,
    later: (work: () => void) => {
      log.push('yield');
      tasks.push(work);
    },
  };
  const runTasks = () => {
    // The length is read afresh each round, since a task may queue the next one.
    while (tasks.length > 0) tasks.shift()?.();
  };
  return { groups, options, log, runTasks };
}

describe('modules required ahead of the root', () => {
  // With costs 20, 15, 50, 1 and a budget of 30, group 1 still starts at 20 spent; at 35 the task
  // ends. Group 2 spends 50 alone.
  it.each([
    ['cheap groups share a task', [5, 5, 5], ['group 0', 'group 1', 'group 2', 'yield', 'done']],
    [
      'a task ends once its budget is spent, and a dear group runs alone',
      [20, 15, 50, 1],
      ['group 0', 'group 1', 'yield', 'group 2', 'yield', 'group 3', 'yield', 'done'],
    ],
  ])('%s; every group runs once, in order, before the root', (_, costs, expected) => {
    const { groups, options, log, runTasks } = setUp(costs);
    requireAhead(groups, () => log.push('done'), options);
    runTasks();
    expect(log).toEqual(expected);
  });

  it('registers the root at once, in the same task, when there is nothing to require ahead', () => {
    const { options, log } = setUp([]);
    requireAhead([], () => log.push('done'), options);
    expect(log).toEqual(['done']);
  });
});
