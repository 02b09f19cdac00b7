/*
 * Connects the phone change form to its bloc and to the app around it. Text and taps from the view
 * go to the bloc as events, and the bloc's state comes back down as props. When isUpdate changes,
 * the page asks the user bloc to refresh and then leaves the screen.
 */
import { type ReactNode, useState } from 'react';
import { appRouter } from '@/core/common/router/navigation';
import { sl } from '@/core/di/ServiceRegistry';
import { fieldChanged, useBlocListener, useBlocState } from '@/core/state/useBloc';
import { useScreenBloc } from '@/core/state/useScreenBloc';
import { AppPage } from '@/core/ui/AppPage';
import { UserUpdateEvent } from './UserBloc';
import {
  CodeChanged,
  PhoneChanged,
  SaveChanged,
  SendCode,
  UserPhoneBloc,
  UserPhoneInitEvent,
  type UserPhoneState,
} from './UserPhoneBloc';
import { UserPhoneView } from './UserPhoneView';
import { useUserBloc } from './userBlocContext';
import { blurOutsideFields } from './views/CodeFields';

export function UserPhonePage(): ReactNode {
  const bloc = useScreenBloc(
    () => sl.get(UserPhoneBloc),
    (b) => b.add(new UserPhoneInitEvent()),
  );
  const state = useBlocState(bloc);
  const [phoneField, setPhoneField] = useState('');
  const userBloc = useUserBloc();
  useBlocListener<UserPhoneState>(
    bloc,
    () => {
      // Neither step reads the value of isUpdate; the change itself is the signal that the number
      // was updated.
      userBloc.add(new UserUpdateEvent());
      appRouter.pop();
    },
    fieldChanged('isUpdate'),
  );
  return (
    <AppPage>
      <div className="code-page" onClick={(e) => blurOutsideFields(e.target)}>
        <UserPhoneView
          state={state}
          phoneField={phoneField}
          actions={{
            // Writes the text twice: the local copy is what the field shows, the event is how the
            // bloc learns the number.
            phone: (text) => {
              setPhoneField(text);
              bloc.add(new PhoneChanged(text));
            },
            code: (text) => bloc.add(new CodeChanged(text)),
            sendCode: () => bloc.add(new SendCode()),
            save: () => bloc.add(new SaveChanged()),
          }}
        />
      </div>
    </AppPage>
  );
}
