import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { authLogout } from '@/services/api';
import { doctorLogout } from '@/services/api/doctor-auth';
import { revokeCitizenFcmToken } from '@/services/push';
import { useSessionStore, type SessionUser } from '@/services/session-store';
import { fakeStorage } from '@/test/fake-storage';
import { renderScreenUnsettled } from '@/test/screen';
import { Colors } from '@/ui/tokens';

import { DoctorDashboardScreen } from '../DoctorDashboardScreen';
import { MessagesScreen } from '../MessagesScreen';
import { PatientsScreen } from '../PatientsScreen';

jest.mock('@/services/api/doctor-auth', () => ({ doctorLogout: jest.fn(async () => {}) }));
jest.mock('@/services/api', () => ({ ...jest.requireActual('@/services/api'), authLogout: jest.fn(async () => {}) }));
jest.mock('@/services/push', () => ({
  ...jest.requireActual('@/services/push'),
  revokeCitizenFcmToken: jest.fn(async () => {}),
}));

const backgroundOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('DoctorDashboard', () => {
  beforeEach(() => useSessionStore.setState({ user: null }));

  it.each<[string, SessionUser | null, string]>([
    ['no signed-in user', null, 'Bác sĩ'],
    ['a user with an empty name', { uid: 'd1', role: 'doctor', fullName: '' }, 'Bác sĩ'],
    ['a user without a name', { uid: 'd1', role: 'doctor' }, 'Bác sĩ'],
    ['a named user', { uid: 'd1', role: 'doctor', fullName: 'BS. Võ Thanh Tâm' }, 'BS. Võ Thanh Tâm'],
  ])('greets %s as "%s"', async (_case, user, shown) => {
    useSessionStore.setState({ user });
    await renderScreenUnsettled(<DoctorDashboardScreen />);
    expect(screen.getByRole('heading')).toHaveTextContent(shown);
  });

  it('follows the session store when the user changes', async () => {
    await renderScreenUnsettled(<DoctorDashboardScreen />);
    expect(screen.getByRole('heading')).toHaveTextContent('Bác sĩ');
    await act(() => useSessionStore.setState({ user: { uid: 'd2', role: 'doctor', fullName: 'BS. Hà An' } }));
    expect(screen.getByRole('heading')).toHaveTextContent('BS. Hà An');
    await act(() => useSessionStore.setState({ user: null }));
    expect(screen.getByRole('heading')).toHaveTextContent('Bác sĩ');
  });

  it("signs out from the header: the doctor's own session ends, no push registration is touched", async () => {
    fakeStorage.reset({ helsora_citizen_jwt: 'doctor-tok', helsora_citizen_fcm_token: 'push' });
    useSessionStore.setState({ user: { uid: 'DR-BM-1187', role: 'doctor', fullName: 'Trần Thị Mai' } });
    await renderScreenUnsettled(<DoctorDashboardScreen />);
    await act(async () => {
      void fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' }));
    });
    expect(useSessionStore.getState().user).toBeNull();
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
    expect(doctorLogout).toHaveBeenCalledWith(expect.objectContaining({ bearerToken: 'doctor-tok' }));
    expect(authLogout).not.toHaveBeenCalled();
    expect(revokeCitizenFcmToken).not.toHaveBeenCalled();
  });

  it('marks the two high cases in danger and the medium one in warning', async () => {
    await renderScreenUnsettled(<DoctorDashboardScreen />);
    expect(['1', '2', '3'].map((id) => backgroundOf(`priority-dot-${id}`))).toEqual([
      Colors.danger,
      Colors.danger,
      Colors.warning,
    ]);
  });
});

describe('Patients', () => {
  const shownCards = () => screen.queryAllByTestId(/^patient-/).map((card) => card.props.testID);

  it('shows all four patients with their badges, then filters on every change', async () => {
    await renderScreenUnsettled(<PatientsScreen />);
    expect(shownCards()).toEqual(['patient-1', 'patient-2', 'patient-3', 'patient-4']);
    expect(screen.getAllByText(/^(Cao|TB|Thấp)$/).map((badge) => badge.props.children)).toEqual([
      'Cao',
      'Cao',
      'TB',
      'Thấp',
    ]);

    const field = screen.getByPlaceholderText('Tra cứu CCCD hoặc tên...');
    await fireEvent.changeText(field, 'LÊ');
    expect(shownCards()).toEqual(['patient-3']);
    await fireEvent.changeText(field, '1234');
    expect(shownCards()).toEqual(['patient-1', 'patient-2']);
  });

  it('shows no card and no message when nobody matches', async () => {
    await renderScreenUnsettled(<PatientsScreen />);
    await fireEvent.changeText(screen.getByPlaceholderText('Tra cứu CCCD hoặc tên...'), 'không ai');
    expect(shownCards()).toEqual([]);
    expect(screen.queryAllByText(/./)).toEqual([]);
  });
});

describe('Messages', () => {
  it('shows unread badges only above zero, and initials in the avatars', async () => {
    await renderScreenUnsettled(<MessagesScreen />);
    expect(screen.getByTestId('unread-1')).toHaveTextContent('1');
    expect(screen.getByTestId('unread-2')).toHaveTextContent('3');
    expect(screen.queryByTestId('unread-3')).toBeNull();
    expect(screen.getByText('MT')).toBeTruthy();
  });
});
