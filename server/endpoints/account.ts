// Sign-in by SMS code, token renewal, the profile and the change of the bound number.
import { issueToken, renewToken, sendSmsCode, verifySmsCode } from '../auth';
import { RC } from '../returnCodes';
import {
  fail,
  isMobileNumber,
  ok,
  optionalText,
  requireObject,
  requirePicture,
  requireText,
  recipientKey,
  TEXT_BOUNDS,
  type Endpoint,
  type ServerState,
} from './common';

function requireMobile(body: Record<string, unknown>): string {
  const mobile = requireText(body, 'userOpenId');
  if (!isMobileNumber(mobile)) fail(RC.BAD_REQUEST);
  return mobile;
}

function signIn(state: ServerState, mobile: string): number {
  const { db, cfg } = state;
  const now = cfg.now();
  const existing = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (existing) {
    db.prepare('UPDATE users SET last_sign_in_at = ? WHERE id = ?').run(now, existing.id);
    return existing.id;
  }
  return Number(
    db.prepare('INSERT INTO users (mobile, created_at, last_sign_in_at) VALUES (?, ?, ?)').run(mobile, now, now)
      .lastInsertRowid,
  );
}

const SEX_TYPES = ['', '0', '1', '2'];

export const accountEndpoints: Record<string, Endpoint> = {
  sendRegistCode: {
    needsToken: false,
    handle({ state, body }) {
      sendSmsCode(state, requireMobile(body));
      return ok();
    },
  },

  createUser: {
    needsToken: false,
    handle({ state, body }) {
      const mobile = requireMobile(body);
      const code = requireText(body, 'registCode', false);
      verifySmsCode(state, mobile, code);
      const userId = state.db.transaction(() => signIn(state, mobile))();
      return ok({ requestTokenId: issueToken(state, userId) });
    },
  },

  getRequetToken: {
    needsToken: false,
    handle({ state, body }) {
      const userOpenId = optionalText(body, 'userOpenId');
      if (userOpenId === undefined || userOpenId === '') fail(RC.RENEW_REFUSED);
      return ok({ requestTokenId: renewToken(state, userOpenId, optionalText(body, 'requestTokenId')) });
    },
  },

  getUserProfileRecord: {
    needsToken: true,
    handle({ state, user }) {
      const row = state.db
        .prepare('SELECT nickname, sex_type AS sexType, profile_image AS profileImage FROM profiles WHERE user_id = ?')
        .get(user.id) as { nickname: string; sexType: string; profileImage: string } | undefined;
      if (!row) fail(RC.EMPTY);
      return ok({ myUserProfile: { userOpenId: user.mobile, ...row } });
    },
  },

  saveOrUpdateUserProfile: {
    needsToken: true,
    handle({ state, body, user }) {
      // The profile's userOpenId is not taken: the account is the token's, and its number
      // changes only through the SMS-checked number change.
      const p = requireObject(body, 'myUserProfile');
      const nickname = optionalText(p, 'nickname', TEXT_BOUNDS.nickname);
      const sexType = optionalText(p, 'sexType');
      if (sexType !== undefined && !SEX_TYPES.includes(sexType)) fail(RC.BAD_REQUEST);
      const image = p.profileImage === undefined || p.profileImage === null ? undefined : requirePicture(state, p, 'profileImage');
      state.db
        .prepare(
          `INSERT INTO profiles (user_id, nickname, sex_type, profile_image, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET
             nickname = COALESCE(?, nickname), sex_type = COALESCE(?, sex_type),
             profile_image = COALESCE(?, profile_image), updated_at = excluded.updated_at`,
        )
        .run(user.id, nickname ?? '', sexType ?? '', image ?? '', state.cfg.now(), nickname ?? null, sexType ?? null, image ?? null);
      return ok();
    },
  },

  saveOrUpdateProfileImage: {
    needsToken: true,
    handle({ state, body, user }) {
      const image = requirePicture(state, body, 'profileImage');
      state.db
        .prepare(
          `INSERT INTO profiles (user_id, profile_image, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET profile_image = excluded.profile_image, updated_at = excluded.updated_at`,
        )
        .run(user.id, image, state.cfg.now());
      return ok();
    },
  },

  changeUserOpenIdByRegistCode: {
    needsToken: true,
    handle({ state, body, user }) {
      const mobile = requireText(body, 'userOpenId');
      if (mobile === user.mobile) fail(RC.MOBILE_SELF);
      if (!isMobileNumber(mobile)) fail(RC.BAD_REQUEST);
      const code = requireText(body, 'registCode', false);
      // The code is checked before the number's owner, so that nobody learns which numbers
      // are registered without holding the number's code.
      verifySmsCode(state, mobile, code);
      const { db } = state;
      db.transaction(() => {
        if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) fail(RC.MOBILE_CONFLICT);
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id);
        // Shares made to the account's number move with the account.
        db.prepare('UPDATE bookings SET recipient_key = ? WHERE recipient_key = ?').run(recipientKey(mobile), recipientKey(user.mobile));
      })();
      return ok();
    },
  },
};
