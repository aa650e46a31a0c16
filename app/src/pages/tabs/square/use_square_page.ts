import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState, useSyncExternalStore } from 'react';

import type { Topic } from '../../../models/bbs_models';
import type { RootStackParamList } from '../../../navigation/routes';
import { usePageOpen } from '../../../state/page_guards';
import { openForResult } from '../../../state/page_result';
import { useRefreshController } from '../../../platform/refresh_controller';
import { useTabStart } from '../../../state/tab_start';
import { useAuth } from '../../../providers/auth_scope';
import { BBSService } from '../../../services/bbs_service';
import { pickCategory } from '../../../widgets/category_picker';
import { SquarePageModel } from './square_page_model';
import { deletedTopicId } from './square_page_state';

/**
 * The square's model wired to React: its state, the first load after the
 * first frame, the reload on logging in, and the operations that open other
 * pages.
 */
export function useSquarePage() {
  const auth = useAuth();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isOpen = usePageOpen();
  const controller = useRefreshController();
  const [model] = useState(() => new SquarePageModel({ bbsService: new BBSService(), controller, isOpen }));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useTabStart(model, auth);

  /** A card: the topic's detail page; a deletion there removes the topic here. */
  const openTopic = useCallback(
    (topic: Topic) => {
      void openForResult<unknown>(navigation, 'TopicDetail', { topicId: String(topic.id) }).then((result) => {
        const deleted = deletedTopicId(result);
        if (deleted !== null && isOpen()) model.removeTopic(deleted);
      });
    },
    [navigation, model, isOpen],
  );

  /** The add icon: the add topic page when logged in, else the login page. */
  const addTopic = useCallback(() => {
    if (!auth.isLoggedIn) {
      navigation.navigate('Login');
      return;
    }
    const { nodes, selectedNode } = model.state;
    void openForResult<boolean>(navigation, 'AddTopic', {
      nodes: nodes.map((node) => node.toFields()),
      node: selectedNode?.toFields(),
    }).then((saved) => {
      if (saved === true && isOpen()) void model.loadTopics();
    });
  }, [auth, navigation, model, isOpen]);

  /** The section icon: the picker over the section list ("全部分类" first). */
  const pickNode = useCallback(() => {
    const { nodes, selectedNode } = model.state;
    void pickCategory(nodes, selectedNode).then((picked) => {
      const node = picked && nodes.find((n) => n.id === picked.id);
      if (node && isOpen()) model.changeNode(node);
    });
  }, [model, isOpen]);

  return { model, state, controller, openTopic, addTopic, pickNode };
}
