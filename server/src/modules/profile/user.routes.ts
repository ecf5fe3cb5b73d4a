/*
 * Lets a user edit the profile and pick a franchisee. The franchisee list is open, so it can be
 * read without a login, while both changes take the user from authed.
 */
import { ok } from '../../http/envelope';
import { authed, open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** The acting user's own profile and franchisee. */
export function userRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    updateUserInfo: authed(async ({ args, user }) => {
      await s.userProfiles.updateProfile(user, args);
      return ok(null, '修改成功');
    }),

    getCompanyList: open(async () => ok(await s.userProfiles.franchiseeList())),

    setUserCompany: authed(async ({ args, user }) => {
      await s.userProfiles.setFranchisee(user, args.companyType);
      return ok(null, '修改成功');
    }),
  };
}
