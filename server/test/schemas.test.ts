/*
 * Checks the JSON schemas that the server derives from the protocol's request schemas, for bodies
 * and for path parameters. The body test walks every request that has a body, looking for keywords
 * that must not appear, and the path test compares one derived schema in full.
 */
import { describe, expect, it } from 'vitest'
import { requests } from '../../protocol/requests'
import { bodySchema, paramsSchema } from '../src/http/schemas'

/**
 * Collects the keys at every depth, arrays included, so a keyword nested deep in a schema is found
 * too.
 */
const keysIn = (value: unknown): string[] =>
  value && typeof value === 'object'
    ? Object.entries(value).flatMap(([key, inner]) => [key, ...keysIn(inner)])
    : []

describe('the JSON schemas derived from the request schemas', () => {
  it('never drop a field the client sends nor require one it leaves out when a list is emptied', () => {
    for (const [name, request] of Object.entries(requests)) {
      if (!('body' in request)) continue
      const schema = bodySchema(request.body)
      // the validator removes fields a closed object does not name, before the handler sees them
      expect(keysIn(schema), name).not.toContain('additionalProperties')
      expect(keysIn(schema), name).not.toContain('$schema')
    }
    const record = bodySchema(requests.saveProgress.body).properties.progress as {
      items: { required: string[]; properties: { val: { default: unknown } } }
    }
    // Only the question number is required. A record sent without val is filled in with an empty
    // list instead of being refused.
    expect(record.items.required).toEqual(['no'])
    expect(record.items.properties.val.default).toEqual([])
  })

  it('read a path value as a run of digits before its number', () => {
    // Both parts of allOf must hold. The pattern turns away '-1' or '1e3', which could otherwise
    // be read as numbers, and the second part checks the range: '4' passes the pattern but is no
    // allowed type, and '2147483648' has ten digits but is one above the maximum.
    expect(paramsSchema(requests.getPaperList.params)).toEqual({
      type: 'object',
      properties: {
        type: {
          allOf: [
            { type: 'string', pattern: '^[0-9]{1,10}$' },
            { type: 'number', enum: [1, 2, 3] },
          ],
        },
        cid: {
          allOf: [
            { type: 'string', pattern: '^[0-9]{1,10}$' },
            { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
          ],
        },
      },
      required: ['type', 'cid'],
    })
  })
})
