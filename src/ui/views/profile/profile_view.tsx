/** The player's profile over the background image: name, phone, e-mail, notifications and logout. */
import type { ReactNode } from 'react';
import './profile_view.css';
import { useL10n } from '../../../l10n/use_l10n';
import { settings } from '../../../settings';
import { useViewModel } from '../../framework/use_view_model';
import { BellOffIcon, BellRingingIcon, EmailIcon, ErrorOutlineIcon, LogoutIcon, PencilIcon, PhoneIcon, VerifiedIcon } from '../../widgets/icons';
import { BackgroundImageScaffold, showCustomBottomSheet, verticalSpace } from '../../widgets/shared_pieces';
import { ProfileViewModel } from './profile_viewmodel';

/** One profile row: white icon, the text filling the width, and the row's end mark when it has one. */
export function ProfileInfoCard({
  icon,
  text,
  trailing,
  onTap,
  testId,
}: {
  icon: ReactNode;
  text: string;
  /**
   * Drawn after the text. When it holds a button of its own, as the e-mail row's pencil does,
   * leave `onTap` out: HTML does not allow a button inside a button.
   */
  trailing?: ReactNode;
  /**
   * Makes the whole row a button; without it the row is a plain div that keyboard focus skips.
   */
  onTap?: () => void;
  testId?: string;
}) {
  // Built once so that the tappable and the plain row cannot drift apart in what they show.
  const content = (
    <>
      <span className="profile-row-icon">{icon}</span>
      <span className="profile-row-text">{text}</span>
      {trailing}
    </>
  );
  return onTap ? (
    <button className="profile-row" onClick={onTap} data-testid={testId}>
      {content}
    </button>
  ) : (
    <div className="profile-row" data-testid={testId}>
      {content}
    </div>
  );
}

/**
 * Builds the page from the view model's getters, which fall back to "User", empty texts and "not
 * verified" while there is no current user, so it can render before one is loaded. Toggling,
 * logging out and editing the e-mail are all handed to the view model; `void` marks their promises
 * as deliberately not awaited.
 */
export function ProfileView() {
  const vm = useViewModel(
    () => new ProfileViewModel(),
    (m) => m.onReady(),
  );
  const l10n = useL10n();

  // The icon and `aria-pressed` show the present state, while the label takes the opposite text:
  // with notifications on it reads `notificationsOff`. Keep the three tied to the same flag when
  // changing one.
  const bell = (
    <button
      className="icon-button profile-bell"
      aria-label={vm.notificationsEnabled ? l10n.notificationsOff : l10n.notificationsOn}
      aria-pressed={vm.notificationsEnabled}
      data-testid="profile-notifications"
      onClick={() => void vm.toggleNotifications()}
    >
      {vm.notificationsEnabled ? <BellRingingIcon /> : <BellOffIcon />}
    </button>
  );

  // An empty e-mail is replaced by the `addEmail` prompt, but an empty phone number leaves its row
  // blank with the unverified mark. The e-mail row passes `showCustomBottomSheet` to the view
  // model, which thereby opens the sheet without importing the function that draws it.
  const body = (
    <div className="profile-body">
      {verticalSpace(80)}
      <div className="profile-head">
        <img className="profile-avatar" src={settings.defaultAvatarUrl} alt="" width={60} height={60} />
        <span className="profile-name">{vm.userName}</span>
      </div>
      {verticalSpace(50)}
      <ProfileInfoCard
        icon={<PhoneIcon />}
        text={vm.phoneNumber}
        testId="profile-phone"
        trailing={
          vm.isPhoneVerified ? (
            <span className="profile-verified">
              <VerifiedIcon label={l10n.verified} />
            </span>
          ) : (
            <span className="profile-unverified">
              <ErrorOutlineIcon label={l10n.notVerified} />
            </span>
          )
        }
      />
      {verticalSpace(20)}
      <ProfileInfoCard
        icon={<EmailIcon />}
        text={vm.email === '' ? l10n.addEmail : vm.email}
        testId="profile-email"
        trailing={
          <button className="icon-button profile-edit" aria-label={l10n.editEmail} onClick={() => void vm.showAddEmailBottomSheet(showCustomBottomSheet)}>
            <PencilIcon size={20} />
          </button>
        }
      />
      {verticalSpace(20)}
      <ProfileInfoCard icon={<LogoutIcon />} text={l10n.logout} onTap={() => void vm.logout()} testId="profile-logout" />
    </div>
  );

  // The bell goes into the scaffold's actions, apart from the scrolling order of the rows in the
  // body.
  return <BackgroundImageScaffold body={body} actions={bell} />;
}
