import { allColumns, insertLists } from './columns'
import { searchParam } from './like'
import { pagedQuery, type PageFields } from './paging'
import { insertedId } from './inserted'
import { perDatabase } from './perDatabase'

// Accounts: cleaning-company users ("app") and shop people signed in through WeChat ("wx").

export interface UserRow {
  id: number
  phone: string
  userType: 'app' | 'wx'
  passwordHash: string | null
  userName: string | null
  headImg: string | null
  orgId: number | null
  openid: string | null
  locked: number
  createTime: string
}

/** A user with the company on the account: its review and its stock of electronic reports. */
export interface UserRecordRow {
  id: number
  phone: string
  userName: string | null
  headImg: string | null
  createTime: string
  userType: string
  orgId: number | null
  orgName: string | null
  orgShStatus: number | null
  orgShRemark: string | null
  packageNumber: number | null
}

/** A line of the operator's account list. */
export interface UserLine {
  id: number
  phone: string
  userName: string | null
  userType: string
  locked: number
  createTime: string
  orgName: string | null
}

const insertColumns = ['phone', 'userType', 'passwordHash', 'userName', 'headImg', 'orgId', 'openid', 'locked', 'createTime'] as const

export type NewUser = Pick<UserRow, 'phone' | 'createTime'> & Partial<Omit<UserRow, 'id' | 'phone' | 'createTime'>>

export const usersTable = perDatabase((db) => {
  const insert = insertLists(insertColumns)
  const s = {
    byPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    record: db.prepare(
      `SELECT u.id, u.phone, u.userName, u.headImg, u.createTime, u.userType, u.orgId,
              o.orgName, o.shStatus AS orgShStatus, o.shRemark AS orgShRemark, o.packageNumber
       FROM users u LEFT JOIN org o ON o.id = u.orgId WHERE u.id = ?`,
    ),
    insert: db.prepare(`INSERT INTO users (${insert.names}) VALUES (${insert.values})`),
    updateProfile: db.prepare('UPDATE users SET userName = COALESCE(?, userName), headImg = COALESCE(?, headImg) WHERE id = ?'),
    setPassword: db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?'),
    setOrg: db.prepare('UPDATE users SET orgId = ? WHERE id = ?'),
    setOpenid: db.prepare('UPDATE users SET openid = ? WHERE id = ?'),
    setLocked: db.prepare('UPDATE users SET locked = ? WHERE id = ?'),
    anonymise: db.prepare(
      `UPDATE users SET phone = @placeholder, userName = NULL, headImg = NULL, passwordHash = NULL, openid = NULL,
         orgId = NULL, locked = 1 WHERE id = @id`,
    ),
  }
  // The operator's list of accounts, newest first, by phone, nickname or company name.
  const operatorPage = pagedQuery<UserLine>(
    db,
    `SELECT u.id, u.phone, u.userName, u.userType, u.locked, u.createTime, o.orgName
     FROM users u LEFT JOIN org o ON o.id = u.orgId
     WHERE (@search IS NULL OR u.phone LIKE @search ESCAPE '\\' OR u.userName LIKE @search ESCAPE '\\' OR o.orgName LIKE @search ESCAPE '\\')
     ORDER BY u.id DESC`,
  )
  return {
    byPhone: (phone: string) => s.byPhone.get(phone) as Promise<UserRow | undefined>,
    byId: (id: number) => s.byId.get(id) as Promise<UserRow | undefined>,
    record: (id: number) => s.record.get(id) as Promise<UserRecordRow | undefined>,
    /** Creates a user and answers its id; unnamed columns take their defaults. */
    async insert(user: NewUser): Promise<number> {
      return insertedId(await s.insert.run({ ...allColumns(insertColumns, user), userType: user.userType ?? 'app', locked: user.locked ?? 0 }))
    },
    /** Changes the nickname and the avatar; null keeps what is there. */
    async updateProfile(id: number, userName: string | null, headImg: string | null): Promise<void> {
      await s.updateProfile.run(userName, headImg, id)
    },
    async setPassword(id: number, passwordHash: string): Promise<void> {
      await s.setPassword.run(passwordHash, id)
    },
    async setOrg(id: number, orgId: number | null): Promise<void> {
      await s.setOrg.run(orgId, id)
    },
    async setOpenid(id: number, openid: string): Promise<void> {
      await s.setOpenid.run(openid, id)
    },
    async setLocked(id: number, locked: boolean): Promise<void> {
      await s.setLocked.run(locked ? 1 : 0, id)
    },
    /**
     * Erases what the account held of its person (phone, name, avatar, password, WeChat id) and
     * closes it for good; its id stays, so the records it made keep their author.
     */
    async anonymise(id: number, placeholder: string): Promise<void> {
      await s.anonymise.run({ id, placeholder })
    },
    /** One page of accounts for the operator, newest first. */
    operatorPage: (searchValue: string | null, fields: PageFields) => operatorPage({ search: searchParam(searchValue) }, fields),
  }
})
