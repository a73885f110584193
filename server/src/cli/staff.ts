/**
 * npm run staff -- add <phone> <name> [--role teacher|editor|admin]
 * npm run staff -- list
 * npm run staff -- disable <phone>   (and enable, reset-password)
 */
import { roleNames, staffForm, staffRoles, type StaffRole } from '../../../protocol/desk'
import {
  addStaff,
  resetPassword,
  setDisabled,
  staffIdByTel,
  StaffRefusal,
  type StaffHasher,
} from '../desk/accounts'
import { hashPassword } from '../auth/password'
import { unixSeconds } from '../clock'
import { staffPage } from '../db/repositories/staff'
import type { Db } from '../db/schema'
import { CommandError, runCommand } from './command'

const USAGE = `用法：
  npm run staff -- add <手机号> <姓名> [--role teacher|editor|admin]   新建员工（默认 teacher），显示一次性密码
  npm run staff -- list                                                列出员工
  npm run staff -- disable <手机号>                                    停用员工并结束其登录
  npm run staff -- enable <手机号>                                     恢复员工
  npm run staff -- reset-password <手机号>                             重设一次性密码`

/** The command hashes in a process of its own, whose threads hold up no server. */
const ownHash: StaffHasher = (_tel, password) => hashPassword(password)

/**
 * Cuts the flag and the value after it out of the arguments wherever they stand, so only the
 * positional ones remain: `--role editor A B` gives rest `A B` and role `editor`. Without the flag
 * the role is `teacher`.
 */
function roleOption(args: string[]): { rest: string[]; role: StaffRole } {
  const at = args.indexOf('--role')
  if (at === -1) return { rest: args, role: 'teacher' }
  const role = args[at + 1] as StaffRole
  // The cast above checks nothing at run time; this test does. It also refuses a `--role` given
  // last, where the value is undefined.
  if (!staffRoles.includes(role)) throw new CommandError(`--role 只能是 ${staffRoles.join('、')}`)
  return { rest: [...args.slice(0, at), ...args.slice(at + 2)], role }
}

/**
 * The day is in UTC, so an account made at 01:00 in UTC+8 shows the date before.
 */
const timeText = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10)

async function list(db: Db): Promise<void> {
  const { rows } = await staffPage(db, 1, 100_000)
  if (rows.length === 0) return console.log('还没有员工账号。')
  for (const s of rows) {
    // Being disabled is tested first, so a disabled account that also has a password change
    // pending shows only as disabled.
    const state = s.disabled ? '已停用' : s.must_change_password ? '待改初始密码' : '正常'
    console.log([s.tel, s.name, roleNames[s.role], state, timeText(s.created_at)].join('\t'))
  }
}

/**
 * Each recognised command returns from its own branch; an unknown name, or a wrong number of
 * arguments, falls through to the usage error at the end.
 */
async function staffCommand(db: Db, _config: unknown, argv: string[]): Promise<void> {
  const [command, ...args] = argv
  if (command === 'list' && args.length === 0) return list(db)
  if (command === 'add') {
    const { rest, role } = roleOption(args)
    const checked = staffForm.safeParse({ tel: rest[0], name: rest[1], role })
    // A missing argument reaches the form as undefined. If the form refuses, its first issue is
    // printed above the usage; if it passes but there are extra arguments, the usage stands alone.
    if (rest.length !== 2 || !checked.success)
      throw new CommandError(checked.success ? USAGE : `${checked.error.issues[0].message}\n${USAGE}`)
    const { staff, password } = await addStaff(db, checked.data, unixSeconds(Date.now), ownHash)
    console.log(`已新建${roleNames[staff.role]} ${staff.name}（${staff.tel}）。`)
    console.log(`一次性密码：${password}`)
    console.log('请当面或通过可靠渠道交给本人；首次登录 /desk/ 时须修改。此密码不会再次显示。')
    return
  }
  if ((command === 'disable' || command === 'enable' || command === 'reset-password') && args.length === 1) {
    const id = await staffIdByTel(db, args[0])
    if (command === 'reset-password') {
      const password = await resetPassword(db, id, ownHash)
      return console.log(`新的一次性密码：${password}\n原密码与所有登录已失效。`)
    }
    // The transaction makes whatever setDisabled writes through `tx` take effect together or not
    // at all.
    await db.transaction().execute((tx) => setDisabled(tx, id, command === 'disable'))
    return console.log(command === 'disable' ? `已停用 ${args[0]}，其登录已结束。` : `已恢复 ${args[0]}。`)
  }
  throw new CommandError(USAGE)
}

await runCommand(async (db, config, argv) => {
  try {
    await staffCommand(db, config, argv)
  } catch (error) {
    // Rewrapped here, inside the callback, because runCommand's own handler prints only a
    // CommandError's message unprefixed; other errors pass through unchanged and get its general
    // wording.
    throw error instanceof StaffRefusal ? new CommandError(error.message) : error
  }
})
