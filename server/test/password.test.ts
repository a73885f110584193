import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/auth/password'
import { loadConfig } from '../src/config'
import { TEST_HASH_COST } from './helper'

describe('password hashes', () => {
  it('should hash at the production cost in every server, whatever its settings', async () => {
    const config = loadConfig({ PASSWORD_HASH_COST: '4', NODE_ENV: 'test' })
    const stored = await hashPassword('secret123', config.passwordHashCost)
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1'])
    expect(await verifyPassword('secret123', stored)).toBe(true)
  })

  it("should check a hash by the cost it was made at, a test's included", async () => {
    const stored = await hashPassword('secret123', TEST_HASH_COST)
    expect(stored.split('$')[1]).toBe(String(2 ** TEST_HASH_COST))
    expect(await verifyPassword('secret123', stored)).toBe(true)
    expect(await verifyPassword('secret124', stored)).toBe(false)
  })
})
