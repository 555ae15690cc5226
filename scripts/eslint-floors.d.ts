import type { Rule } from 'eslint';

/** The rule `floors/downwards` for the floors of the folder `src`. */
export function downwardsRule(src: string): Rule.RuleModule;

export const rules: { downwards: Rule.RuleModule };
