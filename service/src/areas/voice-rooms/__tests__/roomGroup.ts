import { makeFriends, testUser, type TestUser } from '../../../testing/contactsFixture.js';
import type { TestService } from '../../../testing/testService.js';

/** The people of the room tests: a group of the owner, Anna and Ben, and somebody outside it. */
export interface RoomGroup {
  owner: TestUser;
  anna: TestUser;
  ben: TestUser;
  outsider: TestUser;
  listId: number;
}

/** Makes the owner's group with Anna and Ben (his friends), and an outsider. */
export async function makeRoomGroup(service: TestService): Promise<RoomGroup> {
  const owner = await testUser(service, 'owner_01');
  const anna = await testUser(service, 'anna_001');
  const ben = await testUser(service, 'ben_0001');
  const outsider = await testUser(service, 'outsider1');
  await makeFriends(owner, anna);
  await makeFriends(owner, ben);
  await owner.post('/im/message/addGroup', { users: JSON.stringify([anna.id, ben.id]), list_id: '0' });
  const listId = (await service.db.selectFrom('conversations').select('id').where('type', '=', 1).executeTakeFirstOrThrow()).id;
  return { owner, anna, ben, outsider, listId };
}
