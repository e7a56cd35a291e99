/** The player's profile over the background image: name, phone, e-mail, notifications and logout. */
import type { ReactNode } from 'react';
import './profile_view.css';
import { useViewModel } from '../../framework/use_view_model';
import { BackgroundImageScaffold, showCustomBottomSheet, verticalSpace } from '../../widgets/shared_pieces';
import { settings } from '../../../settings';
import { BellOffIcon, BellRingingIcon, EmailIcon, ErrorOutlineIcon, LogoutIcon, PencilIcon, PhoneIcon, VerifiedIcon } from '../../widgets/icons';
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
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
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

export function ProfileView() {
  const vm = useViewModel(
    () => new ProfileViewModel(),
    (m) => m.onReady(),
  );

  const bell = (
    <button
      className="icon-button profile-bell"
      aria-label={vm.notificationsEnabled ? 'Turn notifications off' : 'Turn notifications on'}
      aria-pressed={vm.notificationsEnabled}
      data-testid="profile-notifications"
      onClick={() => void vm.toggleNotifications()}
    >
      {vm.notificationsEnabled ? <BellRingingIcon /> : <BellOffIcon />}
    </button>
  );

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
              <VerifiedIcon label="Verified" />
            </span>
          ) : (
            <span className="profile-unverified">
              <ErrorOutlineIcon label="Not verified" />
            </span>
          )
        }
      />
      {verticalSpace(20)}
      <ProfileInfoCard
        icon={<EmailIcon />}
        text={vm.email === '' ? 'Add Email' : vm.email}
        testId="profile-email"
        trailing={
          <button className="icon-button profile-edit" aria-label="Edit email" onClick={() => void vm.showAddEmailBottomSheet(showCustomBottomSheet)}>
            <PencilIcon size={20} />
          </button>
        }
      />
      {verticalSpace(20)}
      <ProfileInfoCard icon={<LogoutIcon />} text="Logout" onTap={() => void vm.logout()} testId="profile-logout" />
    </div>
  );

  return <BackgroundImageScaffold body={body} actions={bell} />;
}
