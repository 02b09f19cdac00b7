/*
 * Hosts the profile form: it turns the view's callbacks into bloc events and runs the device
 * pickers, which the view knows nothing about. An image or date goes to the bloc only after its
 * picker delivers it. Whenever isUpdate flips, the user bloc is told to refresh, and the page
 * stays open.
 */
import type { ReactNode } from 'react';
import { sl } from '@/core/di/ServiceRegistry';
import { imagePicker } from '@/core/platform/image-picker/binding';
import { platform } from '@/core/platform/platform';
import { Bloc } from '@/core/state/Bloc';
import { fieldChanged, useBlocListener, useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppPage } from '@/core/ui/AppPage';
import { showVrDatePicker } from '@/core/ui/pickers/showVrDatePicker';
import { ImageUtil } from '@/core/utils/ImageUtil';
import { UserUpdateEvent } from './UserBloc';
import {
  BirthdayChanged,
  NicknameChanged,
  SaveChanged,
  SexChanged,
  UpdateAvatar,
  UserProfileBloc,
  UserProfileInitEvent,
  type UserProfileState,
} from './UserProfileBloc';
import { UserProfileView } from './UserProfileView';
import { useUserBloc } from './userBlocContext';

/** The earliest birthday the picker offers. */
const earliestBirthday = () => new Date(1949, 0, 1);

export function UserProfilePage(): ReactNode {
  const bloc = useScreenBloc(
    () => sl.get(UserProfileBloc),
    (b) => b.add(new UserProfileInitEvent()),
  );
  const state = useBlocState(bloc);
  const userBloc = useUserBloc();
  // This also runs after a save that answered false, since the profile bloc flips isUpdate before
  // it throws.
  useBlocListener<UserProfileState>(
    bloc,
    () => userBloc.add(new UserUpdateEvent()),
    fieldChanged('isUpdate'),
  );

  return (
    <AppPage title="编辑资料">
      <UserProfileView
        state={state}
        actions={{
          pickAvatar: (source) => {
            // The pick finishes outside any bloc handler, so its rejection is passed on by hand to
            // the same uncaught error handler.
            void ImageUtil.pickImage(source, {
              picker: imagePicker(),
              documents: platform().documentsDirectory,
            })
              .then((path) => {
                // The screen may have been left while the picker was open, and its bloc closed
                // with it; an empty path leaves the current avatar alone.
                if (path && !bloc.isClosed) bloc.add(new UpdateAvatar(path));
              })
              .catch((error: unknown) => Bloc.uncaughtErrorHandler(error));
          },
          nickname: (text) => bloc.add(new NicknameChanged(text)),
          sex: (index) => bloc.add(new SexChanged(index)),
          // Reads the birthday from the bloc at the moment of the tap, so the picker opens on the
          // latest value.
          pickBirthday: () =>
            showVrDatePicker(bloc.state.birthday, (date) => bloc.add(new BirthdayChanged(date)), {
              miniDate: earliestBirthday(),
            }),
          // An event without a date sets the birthday to undefined, which a later save passes on
          // as none.
          clearBirthday: () => bloc.add(new BirthdayChanged()),
          save: () => bloc.add(new SaveChanged()),
        }}
      />
    </AppPage>
  );
}
