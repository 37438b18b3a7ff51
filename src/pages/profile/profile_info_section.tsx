import { useCallback, useEffect, useRef, useState } from 'react';
import { showSnackBar } from '../../app/overlay';
import { useLatestLoad } from '../../app/use_latest_load';
import { useSingleTap } from '../../app/use_single_tap';
import { databaseHelper } from '../../common/database_helper';
import { assetUrl } from '../../platform/assets';
import { getImagePicker, ImageDecodeError, showImageBytes } from '../../platform/image_picker';
import { useStillMounted } from '../../widgets/view_state';

/** Shown while no nickname is stored. */
export const DEFAULT_NICKNAME = '毋庸置疑';
/** Shown after an edit that left the field empty; never stored. */
export const UNNAMED_NICKNAME = '未命名用户';
/** A stored avatar stays small whatever was picked. */
export const AVATAR_IMAGE = { maxDimension: 512, quality: 0.8 } as const;

export interface StoredProfile {
  readonly nickname: string;
  readonly avatar: Uint8Array | null;
}

/** The header's view of the profile row: a missing row or a value of another type counts as empty. */
export function storedProfileOf(row: Readonly<Record<string, unknown>> | null): StoredProfile {
  const name = row?.name;
  const avatar = row?.avatar;
  return {
    nickname: typeof name === 'string' ? name : '',
    avatar: avatar instanceof Uint8Array && avatar.length > 0 ? avatar : null,
  };
}

/** What an ended edit shows, and the name to hand on (null when there is nothing new to save). */
export function finishedName(text: string, passed: string): { shown: string; changed: string | null } {
  const trimmed = text.trim();
  return { shown: trimmed === '' ? UNNAMED_NICKNAME : trimmed, changed: trimmed !== '' && trimmed !== passed ? trimmed : null };
}

interface EditableNameProps {
  name: string;
  /** Changes when the header wants `name` shown again although it is the same (after a failed save). */
  revision: number;
  onChanged: (name: string) => void;
}

/** The nickname, edited in place: a tap opens the field, done or leaving it ends the edit. */
function EditableName({ name, revision, onChanged }: EditableNameProps) {
  const [shown, setShown] = useState(name);
  const [synced, setSynced] = useState({ name, revision });
  if (synced.name !== name || synced.revision !== revision) {
    setSynced({ name, revision });
    setShown(name);
  }
  const [editing, setEditing] = useState(false);
  // Set at once: done and the blur that follows it must end one edit, not two.
  const editingNow = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const stillMounted = useStillMounted();

  useEffect(() => {
    if (!editing) return;
    field.current?.focus();
    field.current?.select();
  }, [editing]);

  const startEdit = (): void => {
    editingNow.current = true;
    setEditing(true);
  };

  const finishEdit = (): void => {
    if (!editingNow.current) return;
    editingNow.current = false;
    const result = finishedName(field.current?.value ?? '', name);
    setEditing(false);
    setShown(result.shown);
    if (result.changed !== null) onChanged(result.changed);
  };

  if (!editing) {
    return (
      <button type="button" className="profile-name" onClick={startEdit} aria-label={`昵称：${shown}，点按修改`}>
        {shown}
      </button>
    );
  }
  return (
    <input
      ref={field}
      className="profile-name-field"
      aria-label="昵称"
      defaultValue={shown}
      enterKeyHint="done"
      onKeyDown={(event) => {
        // The Enter that commits an input method's composition belongs to the composition.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing || composing.current) return;
        event.preventDefault();
        finishEdit();
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={() => {
        // Some browsers send the committing Enter's keydown just after the composition has ended.
        setTimeout(() => {
          composing.current = false;
        }, 0);
      }}
      onBlur={() => {
        requestAnimationFrame(() => {
          if (stillMounted() && document.activeElement !== field.current) finishEdit();
        });
      }}
    />
  );
}

function Avatar({ bytes }: { bytes: Uint8Array | null }) {
  const attach = useCallback((image: HTMLImageElement | null) => (bytes === null ? undefined : showImageBytes(bytes)(image)), [bytes]);
  if (bytes === null) return <img className="profile-avatar-image" src={assetUrl('assets/icon/app_icon.png')} alt="" />;
  return <img className="profile-avatar-image" ref={attach} alt="" />;
}

/** The learner's picture and nickname, read from and saved to the profile row. */
export function ProfileInfoSection() {
  const profile = useLatestLoad(async () => storedProfileOf(await databaseHelper.getProfile()), '[Profile] Loading the profile');
  const { nickname, avatar } = profile.lastValue ?? { nickname: '', avatar: null };
  const [revision, setRevision] = useState(0);
  const stillMounted = useStillMounted();
  const singleTap = useSingleTap();

  const saveProfile = async (change: { avatar?: Uint8Array; name?: string }): Promise<void> => {
    try {
      await databaseHelper.updateProfile(change);
    } catch (error) {
      console.log(`[Profile] Saving the profile failed: ${String(error)}`);
      if (!stillMounted()) return;
      showSnackBar(`保存失败: ${String(error)}`);
      setRevision((previous) => previous + 1);
      return;
    }
    await profile.reload();
  };

  const editAvatar = (): void => {
    singleTap(async () => {
      let picked: Uint8Array | null;
      try {
        picked = await getImagePicker().pickImage(AVATAR_IMAGE);
      } catch (error) {
        console.log(`[Profile] Picking the avatar failed: ${String(error)}`);
        if (stillMounted()) showSnackBar(error instanceof ImageDecodeError ? '无法读取图片' : `选择图片失败: ${String(error)}`);
        return;
      }
      if (picked !== null && stillMounted()) await saveProfile({ avatar: picked });
    });
  };

  return (
    <section className="profile-card profile-info" aria-label="个人资料">
      <button type="button" className="profile-avatar" onClick={editAvatar} aria-label="更换头像" title="更换头像">
        <Avatar bytes={avatar} />
      </button>
      <div className="profile-name-box">
        <EditableName
          name={nickname === '' ? DEFAULT_NICKNAME : nickname}
          revision={revision}
          onChanged={(name) => {
            if (name !== '' && name !== nickname) void saveProfile({ name });
          }}
        />
      </div>
    </section>
  );
}
