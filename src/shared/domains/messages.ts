/**
 * The message catalogue: what the application says, by key. The server names its errors by these keys
 * too, so a key may come from outside; look keys up through `Dialogs`, whose fallbacks cover keys that
 * a table lacks. A key may have a message, a title, or both. A message with "{name}" in it is filled
 * in with `fillIn`.
 */
export const messages = Object.freeze({
  SYSTEM_GENERIC_ERROR: 'Aconteceu um erro de comunicação com o nosso servidor, por favor tente novamente.',
  SYSTEM_COMMUNICATION_ERROR: 'Por favor, verifique a sua conexão com a internet e tente novamente',
  SYSTEM_TOKEN_PENDING: 'Seu acesso está aguardando liberação, por favor aguarde.',
  SYSTEM_TOKEN_EXPIRED: 'Seu acesso expirou, por favor solicite novo acesso.',
  SYSTEM_TOKEN_REVOKED: 'Seu acesso foi revogado',
  SYSTEM_TOKEN_INVALID: 'Sem permissão de acesso',
  SYSTEM_ACCESS_DENIED: 'Acesso negado',
  SYSTEM_OFFLINE:
    'Você está off-line, seu reporte será salvo localmente e você poderá enviá-lo quando estiver conectado à internet.',
  SYSTEM_APP_OUTDATED:
    'Você precisa atualizar o aplicativo para continuar usando. Esta versão não é mais compatível.',
  SYSTEM_LOGIN_ERROR: 'Não foi possível realizar seu login. Por favor, contate o administrador do sistema.',
  SYSTEM_FIRST_LOGIN:
    'Não foi possível realizar seu login. Por favor, verifique sua conexão com a internet e tente novamente.',
  ERRO_AUTH_002:
    'Não foi possível realizar seu login: o usuário ou a senha estão incorretos. Verifique-os e tente novamente.',
  SYSTEM_LOGIN_OFFLINE_INCORRETO:
    'Não foi possível realizar seu login: o usuário ou a senha não conferem com os do último acesso com internet neste aparelho. Verifique-os e tente novamente.',
  AUTH_VALIDATION_EMPTY_UUID: 'Identificação do dispositivo é obrigatória',
  AUTH_VALIDATION_EMPTY_PLATFORM: 'Plataforma do dispositivo é obrigatória',
  AUTH_VALIDATION_INVALID_PLATFORM: 'Plataforma do dispositivo inválida',
  AUTH_VALIDATION_EMPTY_USER: 'Para fazer o login você precisa informar o usuário corretamente.',
  AUTH_VALIDATION_GROUPID_NOT_EXISTS: 'Por favor, verifique o Group id digitado e tente novamente.',
  AUTH_VALIDATION_EMAIL_NOT_EXISTS: 'Por favor, verifique o e-mail digitado e tente novamente.',
  AUTH_VALIDATION_EMPTY_USERTYPE: 'Tipo de usuário é obrigatório',
  AUTH_VALIDATION_INVALID_USERTYPE: 'Tipo de usuário inválido',
  AUTH_VALIDATION_EMPTY_PASSWORD: 'Para fazer o login você precisa informar a senha corretamente.',
  AUTH_VALIDATION_EMPTY_EMAIL_EMPLOYEE:
    'Para fazer o login você precisa digitar um e-mail de um empregado da Ostrana.',
  AUTH_VALIDATION_INVALID_EMAIL_EMPLOYEE: 'Por favor, verifique o e-mail do empregado e tente novamente.',
  AUTH_VALIDATION_EMPTY_EMAIL: 'O e-mail do visitante é obrigatório',
  // The trailing space is part of the text.
  AUTH_VALIDATION_EMPTY_APPNAME: 'O nome do aplicativo é necessário ',
  AUTH_VALIDATION_EMPTY_NAME: 'O nome do visitante é obrigatório',
  AUTH_VALIDATION_WAITING_ACCESS: 'Seu acesso está aguardando liberação.',
  AVALIACAO_CANCEL_ERROR:
    'Não foi possível cancelar a avaliação. Por favor, verifique sua conexão com a internet e tente novamente.',
  AVALIACAO_CANCEL_CONFIRM:
    'Você tem certeza que deseja cancelar esta avaliação? A ação não pode ser desfeita.',
  AVALIACAO_CANCEL_SUCESS: 'Avaliação cancelada com sucesso.',
  AVALIACAO_CONCLUIR_ERROR:
    'Não foi possível concluir a avaliação. Por favor, verifique sua conexão com a internet e tente novamente.',
  AVALIACAO_CONCLUIR_CONFIRM:
    'Você tem certeza que deseja concluir esta avaliação? A ação não pode ser desfeita.',
  AVALIACAO_CONCLUIR_SUCESS: 'Avaliação concluída com sucesso.',
  AVALIACAO_SALVAR_SUCESS: 'Respostas salvas no aparelho. Serão enviadas sozinhas assim que houver conexão.',
  AVALIACAO_SINCRONIZAR_SUCESS: 'Respostas salvas e enviadas ao servidor.',
  AVALIACAO_COM_ALTERACAO:
    'Há questões com respostas modificadas e não salvas. Deseja realmente sair da tela?',
  AVALIACAO_INCOMPLETA_ERROR: 'Há áreas não concluídas. Por favor, verifique e tente novamente.',
  AVALIACAO_INCOMPLETA_AREAS: 'Há áreas não concluídas: {areas}.',
  AVALIACAO_INCOMPLETA_E_MAIS: '{areas} e mais {resto}',
  AVALIACAO_NOVA_ERROR: 'É necessária conexão de internet. Por favor, verifique e tente novamente.',
  QUESTIONARIO_CONCLUIR_CONFIRM:
    'Você tem certeza que deseja concluir esta subárea? A ação não pode ser desfeita.',
  QUESTIONARIO_CONCLUIR_SUCESS: 'Subárea concluída com sucesso.',
  QUESTIONARIO_CONCLUIR_ERROR:
    'Não foi possível concluir a subárea. Por favor, verifique sua conexão com a internet e tente novamente.',
  QUESTIONARIO_INCOMPLETO_ERROR: 'Há questões não respondidas. Por favor, verifique e tente novamente.',
  AVALIACAO_SALVAR_SEM_CONEXAO:
    'Sem conexão com o servidor. As respostas foram salvas no aparelho e serão enviadas sozinhas assim que o servidor responder.',
  AVALIACAO_SALVO_NO_APARELHO: 'Salvo no aparelho. Será enviado assim que o servidor responder.',
  AVALIACAO_ENVIAR_ERROR:
    'Não foi possível enviar as respostas. Por favor, verifique sua conexão com a internet e tente novamente.',
  AVALIACAO_NAO_ENVIADAS_ERROR:
    'Há respostas salvas no aparelho que ainda não foram enviadas. Envie-as antes de concluir a avaliação.',
  QUESTIONARIO_OBSERVATION_REQUIRED:
    "O preenchimento do campo Observação é obrigatório para respostas 'Parcial conforme' ou 'Não conforme'",
  SYSTEM_LOGIN_OFFLINE:
    'Você está sem conexão com a internet e este aparelho não guarda um login seu. Conecte-se à internet para entrar.',
  QUESTIONARIO_QUESTAO: 'Questão {numero}: {mensagem}',
  AVALIACAO_NAO_BAIXADA_OFFLINE:
    'Esta avaliação ainda não foi baixada para este aparelho. Conecte-se à internet e abra-a uma vez para poder usá-la sem conexão.',
  QUESTIONARIO_CONFLITO:
    'Um colega mudou esta questão depois da cópia deste aparelho, e você também. Escolha qual resposta fica.',
  QUESTIONARIO_CONFLITOS:
    'Um colega mudou {total} questões depois da cópia deste aparelho, e você também. Escolha, em cada uma, qual resposta fica.',
  QUESTIONARIO_CONFLITO_COLEGA: 'Do colega, em {quando}: {resposta}',
  QUESTIONARIO_CONFLITO_MINHA: 'A sua: {resposta}',
  QUESTIONARIO_CONFLITO_HORA: '{dia} às {hora}',
  QUESTIONARIO_CONFLITO_SEM_HORA: 'hora não informada',
  QUESTIONARIO_CONFLITO_SEM_RESPOSTA: 'sem resposta',
  AVALIACAO_ENVIO_ADIADO:
    'Nada foi enviado, pois ficou sem escolha uma resposta alterada por um colega. As suas respostas continuam salvas no aparelho.',
  AVALIACAO_ENVIO_DISPUTADO:
    'Colegas alteraram as mesmas respostas várias vezes durante o envio, e nada foi enviado. As suas respostas continuam salvas no aparelho; salve novamente em instantes.',
  AVALIACAO_ENVIO_FALHA_LOCAL:
    'O servidor recebeu as respostas, mas não foi possível atualizá-las no aparelho. Abra a subárea novamente para vê-las como o servidor as guardou.',
  AVALIACAO_NAO_GRAVADO:
    'Não foi possível salvar as respostas no aparelho. Nada foi enviado; as respostas continuam na tela.',
  QUESTIONARIO_CONCLUIR_SEM_CONEXAO:
    'Sem conexão com o servidor. A subárea não foi concluída; as respostas foram salvas no aparelho e serão enviadas sozinhas assim que o servidor responder. Conclua-a quando houver conexão.',
  AVALIACAO_ENCERRADA:
    'Esta avaliação foi cancelada ou finalizada e não recebe mais respostas. Respostas salvas neste aparelho que não podem mais ser enviadas: {total}.',
  AVALIACAO_DESCARTAR_CONFIRM:
    'Respostas não enviadas a descartar: {total}. Elas serão apagadas deste aparelho e não poderão ser recuperadas. Deseja descartá-las?',
  QUESTIONARIO_OBSERVACAO_LONGA:
    'A observação da questão {questao} tem {total} caracteres, e o limite é de 4000. Encurte-a e salve novamente.',
  AVALIACAO_NOVA_SEM_NOME:
    'O cadastro deste estabelecimento não traz o seu nome, e uma avaliação sem ele não poderia ser encontrada. Escolha outro resultado ou procure o estabelecimento pelo CNES.',
  AVALIACAO_DO_APARELHO: 'Sem resposta do servidor. As avaliações abaixo são as salvas neste aparelho.',
  ENVIO_MOTIVO_SEM_RESPOSTA: 'sem conexão com o servidor',
  ENVIO_MOTIVO_ENCERRADA: 'a avaliação não recebe mais respostas',
  ENVIO_MOTIVO_RECUSADA: 'recusada pelo servidor: {motivo}',
  ENVIO_MOTIVO_FALHA_LOCAL: 'recebida pelo servidor, mas não atualizada no aparelho',
  ENVIO_MOTIVO_NAO_GRAVADO: 'não foi possível ler as respostas no aparelho',
  ENVIO_MOTIVO_ADIADO: 'resposta alterada por um colega, sem escolha',
  AVALIACAO_AREAS_DESCONHECIDAS:
    'As áreas desta avaliação ainda não foram lidas do aparelho. Aguarde um instante e tente novamente.',
  SYSTEM_LOGOUT_NAO_ENVIADAS:
    'Há {pendencias} neste aparelho. Depois de sair, não será possível entrar sem conexão até o próximo acesso com internet, e só então o envio poderá ser feito. Deseja sair mesmo assim?',
  SYSTEM_LOGOUT_RASCUNHOS:
    'Há {pendencias} neste aparelho. O rascunho volta à tela quando você entrar de novo e abrir a subárea. Deseja sair mesmo assim?',
  LOGOUT_NAO_ENVIADAS: '{respostas} ao servidor',
  LOGOUT_E: '{uma} e {outra}',
  RESPOSTA_NAO_ENVIADA: '1 resposta não enviada',
  RESPOSTAS_NAO_ENVIADAS: '{total} respostas não enviadas',
  RASCUNHO_UM: '1 resposta em rascunho (não salva)',
  RASCUNHOS: '{total} respostas em rascunho (não salvas)',
  QUESTIONARIO_RASCUNHO_RECUPERADO:
    'Respostas recuperadas de uma edição interrompida. Elas ainda não foram salvas: toque em “Salvar” para guardá-las.',
  CONFLITO_PENDENTE: 'Conflito: escolha necessária',
  ENVIO_AGUARDANDO_UMA: '1 resposta aguardando envio',
  ENVIO_AGUARDANDO: '{total} respostas aguardando envio',
  ENVIO_NOVA_TENTATIVA: '{aguardando} · nova tentativa em {espera}',
  ENVIO_ENVIANDO: '{aguardando} · enviando…',
  ENVIO_SEM_REDE: '{aguardando} · sem conexão',
  ENVIO_TUDO_ENVIADO: 'Tudo enviado às {hora}',
  ENVIO_SEGUNDOS: '{total} s',
  ENVIO_MINUTOS: '{total} min',
  ENVIO_AUTOMATICO_RECUSADO:
    'As respostas de {area} ({subarea}) não foram enviadas. Motivo: {motivo} Elas continuam salvas no aparelho; abra a subárea para revê-las e salvá-las de novo.',
  AVALIACAO_ENCERRADA_NOMEADA:
    'A avaliação de {hospital} foi cancelada ou finalizada e não recebe mais respostas. Respostas salvas neste aparelho que não podem mais ser enviadas: {total}.',
  QUESTIONARIO_NAO_BAIXADO:
    'O servidor não respondeu, e o questionário desta avaliação não foi baixado. Verifique a conexão e abra a avaliação novamente pela lista de avaliações.',
  QUESTIONARIO_NAO_GUARDADO:
    'O questionário foi recebido, mas não pôde ser guardado neste aparelho. Abra a avaliação novamente pela lista de avaliações para tentar de novo.',
  ESTABELECIMENTOS_SEM_RESPOSTA:
    'O servidor não respondeu à busca de estabelecimentos. Verifique a conexão e busque novamente.',
  AVALIACAO_ENVIADAS_NENHUMA: 'Nenhuma subárea enviada.',
  AVALIACAO_ENVIADA_UMA: '1 subárea enviada.',
  AVALIACAO_ENVIADAS: '{total} subáreas enviadas.',
  AVALIACAO_ENVIAR_FALHAS:
    '{enviadas} Não foi possível enviar: {falhas}. Essas respostas continuam salvas no aparelho e podem ser enviadas novamente.',
  AVALIACAO_ENVIAR_FALHAS_ENCERRADA: '{enviadas} Não foi possível enviar: {falhas}.',
  PROGRESSO_RESPONDIDAS: '{respondidas} de {questoes} respondidas',
  PROGRESSO_AREAS: '{concluidas} de {areas} áreas concluídas',
  NAO_SE_APLICA_CONFIRM: 'Marcar as {total} questões sem resposta como Não se aplica?',
  NAO_SE_APLICA_CONFIRM_UMA: 'Marcar a questão sem resposta como Não se aplica?',
  NAO_SE_APLICA_FEITO: '{total} questões marcadas como Não se aplica.',
  NAO_SE_APLICA_FEITO_UMA: '1 questão marcada como Não se aplica.',
  AVALIACAO_COM_ALTERACAO_PARCEIRA:
    'Há respostas modificadas e não salvas nesta subárea. Deseja salvá-las antes de ir para {subarea}?',
  AVALIACAO_EM_ANDAMENTO:
    'Já há uma avaliação em andamento deste estabelecimento, iniciada em {dia} por {responsavel}. Deseja abri-la em vez de iniciar outra?',
  FOTO_DELETE_CONFIRM: 'Você tem certeza que deseja deletar essa foto?',
  SYSTEM_UPDATE_READY: 'Nova versão disponível',
  SYSTEM_UPDATE_BROKEN: 'Esta versão não pode continuar. Atualize o aplicativo.',
  SYSTEM_UPDATE_SAVE_FIRST: 'Salve as respostas antes de atualizar.',
  SYSTEM_SCREEN_NOT_LOADED: 'Esta tela não pôde ser carregada. Verifique a conexão e tente novamente.',
} as const);

/**
 * Headings are kept apart from the texts because the two tables cover different keys.
 * SYSTEM_OFFLINE stands in both, SYSTEM_TOKEN_REVOKED has a text but no heading here, and
 * SYSTEM_WARNING or AUTH_PERFIL_SELECT has a heading but no text. A key found in one table
 * therefore says nothing about the other, and a lookup must be ready for a missing entry in
 * either. Unlike many of the texts, no heading holds a "{name}" part, so headings can be shown
 * without `fillIn`. The freeze is shallow, which is enough because each value is a plain string,
 * and `as const` keeps those values as literal types.
 */
export const titles = Object.freeze({
  SYSTEM_GENERIC_ERROR: 'Erro de comunicação',
  SYSTEM_SCREEN_NOT_LOADED: 'Não foi possível carregar o aplicativo',
  SYSTEM_COMMUNICATION_ERROR: 'Erro de conexão',
  SYSTEM_TOKEN_PENDING: 'Acesso pendente',
  SYSTEM_TOKEN_EXPIRED: 'Acesso expirado',
  SYSTEM_OFFLINE: 'Sem internet',
  SYSTEM_APP_OUTDATED: 'Versão desatualizada',
  SYSTEM_LOGIN_ERROR: 'Erro de autenticação',
  ERRO_AUTH_002: 'Erro de autenticação',
  AUTH_VALIDATION_EMPTY_UUID: 'Erro',
  AUTH_VALIDATION_EMPTY_PLATFORM: 'Erro',
  AUTH_VALIDATION_INVALID_PLATFORM: 'Erro',
  AUTH_VALIDATION_EMPTY_USER: 'Usuário vazio',
  AUTH_VALIDATION_GROUPID_NOT_EXISTS: 'Group id inválido',
  AUTH_VALIDATION_EMAIL_NOT_EXISTS: 'E-mail inválido',
  AUTH_VALIDATION_EMPTY_USERTYPE: 'Erro',
  AUTH_VALIDATION_INVALID_USERTYPE: 'Erro',
  AUTH_VALIDATION_EMPTY_PASSWORD: 'Senha inválida',
  AUTH_VALIDATION_EMPTY_EMAIL_EMPLOYEE: 'Campo obrigatório',
  AUTH_VALIDATION_INVALID_EMAIL_EMPLOYEE: 'Erro',
  AUTH_VALIDATION_EMPTY_EMAIL: 'Campo obrigatório',
  AUTH_VALIDATION_EMPTY_APPNAME: 'Campo obrigatório',
  AUTH_VALIDATION_EMPTY_NAME: 'Campo obrigatório',
  AUTH_VALIDATION_WAITING_ACCESS: 'Acesso não liberado',
  AVALIACAO_CANCEL_CONFIRM: 'Cancelar avaliação',
  AVALIACAO_CANCEL_SUCESS: 'Cancelar avaliação',
  AVALIACAO_CONCLUIR_CONFIRM: 'Concluir',
  AVALIACAO_CONCLUIR_SUCESS: 'Concluir',
  AVALIACAO_SALVAR_SUCESS: 'Salvar',
  AVALIACAO_SINCRONIZAR_SUCESS: 'Salvar',
  AVALIACAO_INCOMPLETA_ERROR: 'Aviso',
  AVALIACAO_INCOMPLETA_AREAS: 'Aviso',
  QUESTIONARIO_CONCLUIR_CONFIRM: 'Concluir',
  QUESTIONARIO_CONCLUIR_SUCESS: 'Concluir',
  QUESTIONARIO_INCOMPLETO_ERROR: 'Aviso',
  AVALIACAO_SALVAR_SEM_CONEXAO: 'Salvo no aparelho',
  AVALIACAO_ENVIAR_SUCESS: 'Envio das respostas',
  AVALIACAO_NAO_ENVIADAS_ERROR: 'Respostas não enviadas',
  SYSTEM_LOGIN_OFFLINE: 'Sem conexão',
  AVALIACAO_NAO_BAIXADA_OFFLINE: 'Sem conexão',
  SYSTEM_CONNECT_ERROR: 'Erro de conexão',
  QUESTIONARIO_CONFLITO: 'Resposta alterada por um colega',
  QUESTIONARIO_CONFLITOS: 'Respostas alteradas por um colega',
  AVALIACAO_ENVIO_ADIADO: 'Envio não feito',
  AVALIACAO_ENVIO_DISPUTADO: 'Envio não feito',
  AVALIACAO_ENVIO_FALHA_LOCAL: 'Respostas enviadas',
  AVALIACAO_NAO_GRAVADO: 'Erro ao salvar',
  QUESTIONARIO_CONCLUIR_SEM_CONEXAO: 'Salvo no aparelho',
  AVALIACAO_ENCERRADA: 'Avaliação encerrada',
  AVALIACAO_EM_ANDAMENTO: 'Avaliação em andamento',
  NAO_SE_APLICA_CONFIRM: 'Não se aplica',
  AVALIACAO_COM_ALTERACAO_PARCEIRA: 'Respostas não salvas',
  SYSTEM_LOGIN_OFFLINE_INCORRETO: 'Erro de autenticação',
  AVALIACAO_DESCARTAR_CONFIRM: 'Descartar respostas',
  QUESTIONARIO_OBSERVACAO_LONGA: 'Observação longa',
  AVALIACAO_AREAS_DESCONHECIDAS: 'Aviso',
  AVALIACAO_NOVA_SEM_NOME: 'Estabelecimento sem nome',
  SYSTEM_WARNING: 'Aviso',
  AUTH_VALIDATION_EMPTY_TERMS_TITLE: 'Erro',
  SYSTEM_LOGOUT_NAO_ENVIADAS: 'Respostas não enviadas',
  SYSTEM_LOGOUT_RASCUNHOS: 'Respostas não salvas',
  ENVIO_AUTOMATICO_RECUSADO: 'Envio recusado',
  QUESTIONARIO_NAO_BAIXADO: 'Questionário não baixado',
  QUESTIONARIO_NAO_GUARDADO: 'Questionário não guardado',
  ESTABELECIMENTOS_SEM_RESPOSTA: 'Sem resposta do servidor',
  AUTH_PERFIL_SELECT: 'Selecione um perfil:',
  FOTO_DELETE_CONFIRM: 'Deletar foto',
} as const);

/** The labels of the dialogs' buttons. */
export const labels = Object.freeze({
  OK: 'OK',
  OK_PAINEL: 'Ok',
  SIM: 'Sim',
  NAO: 'Não',
  VOLTAR: 'VOLTAR',
  SAIR: 'SAIR',
  CONCLUIR: 'CONCLUIR',
  CANCELAR_AVALIACAO: 'CANCELAR AVALIAÇÃO',
  CANCELAR: 'Cancelar',
  ACESSAR: 'Acessar',
  ATUALIZAR: 'Atualizar',
  TENTAR_NOVAMENTE: 'Tentar novamente',
  USAR_DO_COLEGA: 'Usar a do colega',
  MANTER_MINHA: 'Manter a minha',
  USAR_TODAS_DO_COLEGA: 'Usar todas as do colega',
  MANTER_TODAS_MINHAS: 'Manter todas as minhas',
  CONTINUAR: 'Continuar',
  MANTER: 'Manter',
  DESCARTAR: 'Descartar',
  DESFAZER: 'Desfazer',
  MARCAR: 'Marcar',
  SALVAR_E_CONTINUAR: 'Salvar e continuar',
  IR_PARA_A_PRIMEIRA: 'Ir para a primeira',
  ABRIR_A_EXISTENTE: 'Abrir a existente',
  INICIAR_OUTRA: 'Iniciar outra',
} as const);

/**
 * Derived from the table itself, so the entries above are the single list to maintain: adding one
 * widens this union, and renaming or removing one turns each typed use of the old key into a build
 * error. That protection ends where keys arrive as plain text at run time, since the type is
 * erased then. Because the server names its errors by the same keys, renaming an entry such as
 * ERRO_AUTH_002 would still compile once the typed uses were changed, yet an answer carrying the
 * old name would no longer find its text.
 */
export type MessageKey = keyof typeof messages;
/**
 * Overlaps with `MessageKey`, but neither union contains the other: "SYSTEM_OFFLINE" belongs to
 * both, "AVALIACAO_CANCEL_ERROR" only to the messages and "SYSTEM_CONNECT_ERROR" only to the
 * titles. Code that holds one kind of key must check that the other table has it before indexing
 * there. The union of the two, declared next, accepts a key as soon as either table holds it, so
 * it proves that the key exists somewhere in the catalogue, not that it has both a text and a
 * heading.
 */
export type TitleKey = keyof typeof titles;
/** A key the application names itself: one the catalogue holds, so a wrong one fails the build. */
export type CatalogueKey = MessageKey | TitleKey;

/**
 * A brand for the type checker only. `declare` emits no JavaScript, so the symbol has no value at
 * run time, and code that read it or the property keyed by it would find nothing there. As it is
 * not exported, other modules cannot name that property, which leaves a cast, like the one in
 * `serverKey`, as the way to obtain a branded string. The brand works in one direction: a
 * `ServerKey` can be used wherever a string is expected, but a plain string is refused where a
 * `ServerKey` is required, so unchecked text cannot slip in as a key by accident.
 */
declare const namedByServer: unique symbol;
/** A key as the server named it in an answer: any text, which the lookups' fallbacks cover. */
export type ServerKey = string & { readonly [namedByServer]: true };

/** Marks the text of a server's answer as a key to look up. */
export function serverKey(text: string | null | undefined): ServerKey | undefined {
  // The cast changes only the type: the text comes back exactly as received, neither trimmed nor
  // changed in case nor compared with the tables. "ERRO_AUTH_002" and an unknown "ABC" are both
  // returned as keys, and it is the later lookup that tells them apart. Null and undefined are
  // folded into undefined, so callers have a single form of "no key named" to test for. The test
  // names those two values instead of relying on truthiness, so an empty text still passes through
  // as a key and does not become undefined.
  return text === null || text === undefined ? undefined : (text as ServerKey);
}

/** `text` with each "{name}" replaced by the value of that name. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  // The text is scanned once and inserted values are not scanned again, so a value that itself
  // contains "{total}" appears literally. For '{areas} e mais {resto}', the values areas "A, B"
  // and resto 2 give "A, B e mais 2". The replacement is a function because in a replacement
  // string sequences such as "$&" would be interpreted, while here they are copied as they are.
  // `Object.hasOwn` tests presence, not truthiness: 0 is written as "0", a name without a value
  // keeps its braces, and inherited names such as "toString" are not picked up. Names may hold
  // only ASCII letters, digits and underscores.
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}
