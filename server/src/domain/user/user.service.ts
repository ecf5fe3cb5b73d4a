/*
 * Serves profile reads and edits, the choice of a franchisee and location updates. A read loads
 * the row and shapes it as the full or the public record, depending on who asks. An edit loads the
 * stored row first, gathers checked values into one change set and writes them with one call at
 * the end, so a refusal at any field leaves the whole profile as it was. Refusals are thrown as
 * bad requests carrying a text from `ProfileText`.
 */
import type { Company, UserRecord } from '@velomi/contract';
import type { Db } from '../../db/database';
import { FranchiseeRepository } from '../../db/franchisee.repository';
import type { JobTypeRepository } from '../../db/reference.repository';
import { ProfileRepository, type ProfileChanges, type UserRepository } from '../../db/user.repository';
import { badRequest, unauthorized } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { StoredFiles } from '../upload/stored-files';
import { MAX_PROFILE_PICTURES, isAreaPath, isPastDay, pictureList } from './profile-fields';
import { ownRecord, publicRecord } from './user-record';

export const ProfileText = {
  noUser: '用户不存在',
  emptyName: '请输入昵称',
  birthday: '请选择正确的生日',
  industry: '请选择正确的行业',
  address: '请选择正确的所在地区',
  avatar: '头像须为本人上传的图片',
  pictures: '介绍图片格式不正确',
  tooManyPictures: `介绍图片最多${MAX_PROFILE_PICTURES}张`,
  foreignPicture: '介绍图片须为本人上传的图片',
  noFranchisee: '加盟商不存在',
} as const;

/** The editable fields of `updateUserInfo`; anything else the client sends is not read. */
export interface ProfileEdit {
  username?: string;
  avatar?: string;
  sex?: 1 | 2;
  /**
   * Names separated by single spaces, province first. An empty string is refused, because
   * splitting it yields one empty name.
   */
  address?: string;
  birthday?: string;
  jobbigs?: string;
  personalProfile?: string;
  /**
   * JSON text of the whole new list, not of additions: '[]' clears the pictures, while '' is
   * refused because it does not parse.
   */
  imageUrl?: string;
}

/**
 * Used for both the list and the join check; if the two differed, a user could be refused a
 * franchisee he was just shown.
 */
const FRANCHISEE_LEVEL = 1;

export class UserService {
  private readonly franchisees: FranchiseeRepository;
  private readonly profiles: ProfileRepository;

  constructor(
    db: Db,
    private readonly users: UserRepository,
    private readonly d: {
      clock: Clock;
      files: Pick<StoredFiles, 'ownedBy'>;
      jobTypes: Pick<JobTypeRepository, 'all'>;
    },
  ) {
    this.franchisees = new FranchiseeRepository(db);
    this.profiles = new ProfileRepository(db);
  }

  /** The named user's public record, or the viewer's own full record when he names himself or nobody. */
  async profile(viewer: ActingUser | null, subjectId: string | undefined): Promise<UserRecord> {
    // A named subject can be read without logging in; the login error is for a request that has
    // neither subject nor viewer.
    const id = subjectId ?? viewer?.id;
    if (!id) throw unauthorized('请先登录');
    const row = await this.users.findById(id);
    if (!row) throw badRequest(ProfileText.noUser);
    const now = this.d.clock.now();
    return viewer?.id === row.id ? ownRecord(row, now) : publicRecord(row, now);
  }

  /** Changes the fields given, each checked; pictures must be the user's own uploads or already his. */
  async updateProfile(user: ActingUser, edit: ProfileEdit): Promise<void> {
    // The stored row is needed beyond the existence check: its avatar and pictures decide below
    // which addresses count as new.
    const row = await this.users.findById(user.id);
    if (!row) throw badRequest(ProfileText.noUser);
    const now = this.d.clock.now();
    const changes: ProfileChanges = {};

    if (edit.username !== undefined) {
      const name = edit.username.trim();
      if (!name) throw badRequest(ProfileText.emptyName);
      changes.username = name;
    }
    if (edit.sex !== undefined) changes.sex = edit.sex;
    if (edit.birthday !== undefined) {
      if (!isPastDay(edit.birthday, now)) throw badRequest(ProfileText.birthday);
      changes.birthday = edit.birthday;
    }
    if (edit.address !== undefined) {
      if (!isAreaPath(edit.address)) throw badRequest(ProfileText.address);
      changes.address = edit.address;
    }
    if (edit.jobbigs !== undefined) {
      // An id that exists at a deeper level of the job types is refused too.
      const firstLevel = (await this.d.jobTypes.all()).some((t) => t.id === edit.jobbigs && t.level === 1);
      if (!firstLevel) throw badRequest(ProfileText.industry);
      changes.jobbigs = edit.jobbigs;
    }
    if (edit.personalProfile !== undefined) changes.personal_profile = edit.personalProfile;
    // An unchanged avatar skips the ownership check, so a client may send the whole profile back.
    // `DEFAULT_AVATAR`, for one, lies outside the upload path and would fail that check.
    if (edit.avatar !== undefined && edit.avatar !== row.avatar) {
      if (!(await this.d.files.ownedBy(user.id, [edit.avatar], 'picture'))) throw badRequest(ProfileText.avatar);
      changes.avatar = edit.avatar;
    }
    if (edit.imageUrl !== undefined) {
      const pictures = pictureList(edit.imageUrl);
      if (!pictures) throw badRequest(ProfileText.pictures);
      if (pictures.length > MAX_PROFILE_PICTURES) throw badRequest(ProfileText.tooManyPictures);
      // Only additions are checked: with [a, b] stored and [b, c] sent, c alone must be the user's
      // upload, a is dropped and [b, c] is saved in that order. Stored text that is no valid list
      // counts as empty, so every picture is then checked.
      const kept = new Set(pictureList(row.image_url) ?? []);
      const added = pictures.filter((p) => !kept.has(p));
      if (added.length && !(await this.d.files.ownedBy(user.id, added, 'picture')))
        throw badRequest(ProfileText.foreignPicture);
      changes.image_url = JSON.stringify(pictures);
    }
    await this.profiles.update(user.id, changes, now);
  }

  /** The franchisees a user may join. */
  async franchiseeList(): Promise<{ records: Company[]; total: number }> {
    // The list is not paged, so the total is simply its length.
    const records = await this.franchisees.listed(FRANCHISEE_LEVEL);
    return { records, total: records.length };
  }

  /** Joins a listed franchisee; changing it starts the turnover counted for it again. */
  async setFranchisee(user: ActingUser, franchiseeId: string): Promise<void> {
    if (!(await this.franchisees.exists(franchiseeId, FRANCHISEE_LEVEL))) throw badRequest(ProfileText.noFranchisee);
    await this.profiles.setFranchisee(user.id, franchiseeId, this.d.clock.now());
  }

  async updateLocation(user: ActingUser, longitude: number, latitude: number): Promise<void> {
    await this.users.updateLocation(user.id, longitude, latitude, this.d.clock.now());
  }
}
