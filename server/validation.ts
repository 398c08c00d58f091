// The refusal text for parameters that do not match their route's schema.
import { BAD_PARAMS_MSG as GENERAL } from '../src/contract/codes';

export interface ValidationIssue {
  instancePath: string;
  params?: { missingProperty?: string };
}

/** The field's own `retMsg` when its schema has one, otherwise the general text naming the field. */
export function validationMessage(issues: ValidationIssue[], schema: unknown): string {
  const issue = issues[0];
  if (!issue) return GENERAL;
  const field = issue.params?.missingProperty ?? issue.instancePath.split('/')[1] ?? '';
  if (field === '') return GENERAL;
  const props = (schema as { properties?: Record<string, { retMsg?: unknown }> } | undefined)?.properties;
  const own = props?.[field]?.retMsg;
  return typeof own === 'string' ? own : `${GENERAL}：${field}`;
}
