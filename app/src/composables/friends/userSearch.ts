import { api, is } from '../../api/index.ts';
import { navTo, toast } from '../../core/navigation.ts';
import { hideLoading, showLoading } from '../../platform/ui/index.ts';

/** Looks a user up by mobile number or user ID and opens their profile with the text as typed. */
export function searchUser(userName: string): void {
  showLoading('查询中');
  api.getImInfos({ userName }).then((res) => {
    hideLoading();
    if (is(res.data?.code, 200)) navTo(`pages/information/addFriendDetail?mobile=${encodeURIComponent(userName)}`);
    else toast('暂无此用户');
  });
}
