// Sign-in by SMS code, token renewal, the profile and the change of the bound number.
import { endOtherLines, endTokenLine, issueToken, renewToken, sendSmsCode, verifySmsCode } from '../auth';
import type { Db } from '../db';
import { RC } from '../returnCodes';
import { fail, ok, readRequest, recipientKey, requests, type Endpoint } from './common';

async function signIn(q: Db, now: number, mobile: string): Promise<number> {
  // One statement, so that two first sign-ins of one number at once make one user.
  const row = await q
    .insertInto('users')
    .values({ mobile, created_at: now, last_sign_in_at: now })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ last_sign_in_at: now }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const accountEndpoints: Record<string, Endpoint> = {
  sendRegistCode: {
    needsToken: false,
    async handle({ state, body }) {
      await sendSmsCode(state, readRequest(requests(state).sendRegistCode, body).userOpenId);
      return ok();
    },
  },

  createUser: {
    needsToken: false,
    async handle({ state, body }) {
      const { userOpenId: mobile, registCode: code } = readRequest(requests(state).createUser, body);
      await verifySmsCode(state, mobile, code);
      const userId = await signIn(state.db, state.cfg.now(), mobile);
      return ok({ requestTokenId: await issueToken(state.db, state.cfg, userId) });
    },
  },

  getRequetToken: {
    needsToken: false,
    async handle({ state, body }) {
      const { userOpenId, requestTokenId } = readRequest(requests(state).getRequetToken, body);
      return ok({ requestTokenId: await renewToken(state, userOpenId, requestTokenId) });
    },
  },

  getUserProfileRecord: {
    needsToken: true,
    needsNumber: true,
    async handle({ state, user }) {
      const row = await state.db
        .selectFrom('profiles')
        .select(['nickname', 'sex_type as sexType', 'profile_image as profileImage'])
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!row) fail(RC.EMPTY);
      return ok({ myUserProfile: { userOpenId: user.mobile, ...row } });
    },
  },

  saveOrUpdateUserProfile: {
    needsToken: true,
    async handle({ state, body, user }) {
      // The profile's userOpenId is not taken: the account is the token's, and its number
      // changes only through the SMS-checked number change.
      const { nickname, sexType, profileImage: image } = readRequest(requests(state).saveOrUpdateUserProfile, body).myUserProfile;
      const now = state.cfg.now();
      await state.db
        .insertInto('profiles')
        .values({ user_id: user.id, nickname: nickname ?? '', sex_type: sexType ?? '', profile_image: image ?? '', updated_at: now })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            updated_at: now,
            ...(nickname !== undefined ? { nickname } : {}),
            ...(sexType !== undefined ? { sex_type: sexType } : {}),
            ...(image !== undefined ? { profile_image: image } : {}),
          }),
        )
        .execute();
      return ok();
    },
  },

  saveOrUpdateProfileImage: {
    needsToken: true,
    async handle({ state, body, user }) {
      const image = readRequest(requests(state).saveOrUpdateProfileImage, body).profileImage;
      const now = state.cfg.now();
      await state.db
        .insertInto('profiles')
        .values({ user_id: user.id, profile_image: image, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ profile_image: image, updated_at: now }))
        .execute();
      return ok();
    },
  },

  changeUserOpenIdByRegistCode: {
    needsToken: true,
    needsNumber: true,
    async handle({ state, body, user }) {
      const steps = requests(state).changeUserOpenIdByRegistCode;
      const mobile = readRequest(steps.number, body).userOpenId;
      if (mobile === user.mobile) fail(RC.MOBILE_SELF);
      const code = readRequest(steps.code, body).registCode;
      // The code is checked before the number's owner, so that nobody learns which numbers
      // are registered without holding the number's code.
      await verifySmsCode(state, mobile, code);
      await state.storage.write(async (q) => {
        if (await q.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) fail(RC.MOBILE_CONFLICT);
        await q.updateTable('users').set({ mobile }).where('id', '=', user.id).execute();
        // Shares made to the account's number move with the account.
        await q.updateTable('bookings').set({ recipient_key: recipientKey(mobile) }).where('recipient_key', '=', recipientKey(user.mobile)).execute();
        // A lost phone is cut off this way: only the phone that made the change stays signed in.
        await endOtherLines(q, user.id, user.line);
      });
      return ok();
    },
  },

  // The server's own: the app's logout ends the token it held, with every token of its line.
  // It needs no valid token (an expired one is ended too) and answers "0" whatever it finds.
  endRequestToken: {
    needsToken: false,
    async handle({ state, body }) {
      const token = readRequest(requests(state).endRequestToken, body).requestTokenId;
      await endTokenLine(state, token);
      return ok();
    },
  },
};
