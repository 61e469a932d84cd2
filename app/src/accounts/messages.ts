import { CONNECTION_ERROR } from '../core/api';

/** The text of a failure that reached a screen: services fail with ready message texts. */
export function messageOf(failure: unknown): string {
  if (typeof failure === 'string' && failure !== '') return failure;
  if (failure instanceof Error && failure.message) return failure.message;
  return CONNECTION_ERROR;
}

/** A refusal whose texts belong to the form's fields; `message` holds what belongs to none. */
export class FieldFailure extends Error {
  constructor(
    message: string,
    readonly fields: { email?: string[]; password?: string[] },
  ) {
    super(message);
  }
}

function texts(value: unknown): string[] | undefined {
  if (typeof value === 'string' && value !== '') return [value];
  if (Array.isArray(value)) {
    const list = value.filter((item): item is string => typeof item === 'string' && item !== '');
    return list.length > 0 ? list : undefined;
  }
  return undefined;
}

/** The e-mail and password refusals of an answer's body, apart from the rest; undefined when it names neither. */
export function fieldFailureOf(
  failure: unknown,
  rest: (failure: unknown) => string,
): FieldFailure | undefined {
  const data =
    typeof failure === 'object' && failure !== null ? (failure as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const { email, password, ...others } = data as Record<string, unknown>;
  const fields = { email: texts(email), password: texts(password) };
  if (!fields.email && !fields.password) return undefined;
  const remaining = Object.keys(others).filter((key) => key !== 'code').length > 0;
  return new FieldFailure(remaining ? rest({ ...(failure as object), data: others }) : '', fields);
}
